/*
 * Checks what assetDetailsOf reads from a picker asset and its EXIF data, with one table row per
 * shape of input. Fields a row leaves out are not compared, such as modifiedTime for the live
 * photo.
 */
import type * as ImagePicker from 'expo-image-picker';

import { assetDetailsOf } from './asset_details';

const asset = (extra: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///picked/a.jpg',
  width: 4000,
  height: 3000,
  ...extra,
});

describe('assetDetailsOf', () => {
  // Expected times use the local Date constructor, as the parser does, so the rows hold in any
  // time zone; month 2 is March. Orientation 6 gives 90 and 3 gives 180, and 33.9 with "S" becomes
  // -33.9.
  it.each([
    {
      case: 'an Android photo with flat EXIF keys',
      given: asset({
        exif: {
          Orientation: 6,
          DateTimeOriginal: '2024:03:04 18:30:00',
          DateTime: '2024:03:05 09:00:00',
          GPSLatitude: 31.23,
          GPSLatitudeRef: 'N',
          GPSLongitude: 121.47,
          GPSLongitudeRef: 'E',
        },
      }),
      expected: {
        orientation: 90,
        createTime: new Date(2024, 2, 4, 18, 30, 0).getTime(),
        modifiedTime: new Date(2024, 2, 5, 9, 0, 0).getTime(),
        latitude: 31.23,
        longitude: 121.47,
        subtype: null,
      },
    },
    {
      case: 'an iOS live photo with its GPS dictionary in the west and south',
      given: asset({
        type: 'livePhoto',
        exif: {
          Orientation: 3,
          '{GPS}': { Latitude: 33.9, LatitudeRef: 'S', Longitude: 70.6, LongitudeRef: 'W' },
        },
      }),
      expected: {
        orientation: 180,
        createTime: null,
        latitude: -33.9,
        longitude: -70.6,
        subtype: 'livePhoto',
      },
    },
    {
      case: 'a photo without EXIF',
      given: asset({}),
      expected: { orientation: 0, createTime: null, modifiedTime: null, latitude: null, longitude: null },
    },
  ])('$case', ({ given, expected }) => {
    // These two fields are null for every row, whatever the EXIF holds.
    expect(assetDetailsOf(given)).toMatchObject({ ...expected, isFavorite: null, relativePath: null });
  });
});
