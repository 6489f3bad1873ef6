import type * as ImagePicker from 'expo-image-picker';

// The descriptive fields of a picked photo that the picker's answer carries; what it does not tell (whether
// the photo is a favourite, its folder in the library) stays none.
export interface AssetDetails {
  // Clockwise turn, in degrees, that shows the picture upright.
  orientation: number;
  isFavorite: boolean | null;
  // Milliseconds since the epoch.
  createTime: number | null;
  modifiedTime: number | null;
  relativePath: string | null;
  subtype: 'livePhoto' | null;
  latitude: number | null;
  longitude: number | null;
}

type Exif = Record<string, unknown>;

const turns: Record<number, number> = { 1: 0, 3: 180, 6: 90, 8: 270 };

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

// EXIF writes times as "2024:03:04 18:30:00", in the camera's local time.
function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const time = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(time) ? null : time;
}

// A coordinate from its value and hemisphere letter; Android gives flat keys, iOS a "{GPS}" dictionary.
function coordinate(exif: Exif, flat: string, nested: string, negative: string): number | null {
  const gps = exif['{GPS}'];
  const group = typeof gps === 'object' && gps !== null ? (gps as Exif) : undefined;
  const value = numberOf(exif[flat] ?? group?.[nested]);
  if (value === null) return null;
  const ref = exif[`${flat}Ref`] ?? group?.[`${nested}Ref`];
  return ref === negative ? -Math.abs(value) : value;
}

export function assetDetailsOf(asset: ImagePicker.ImagePickerAsset): AssetDetails {
  const exif: Exif = asset.exif ?? {};
  const orientation = turns[numberOf(exif.Orientation) ?? 1] ?? 0;
  const created = timeOf(exif.DateTimeOriginal) ?? timeOf(exif.DateTime);
  const modified = timeOf(exif.DateTime) ?? (asset.file ? asset.file.lastModified : null);
  return {
    orientation,
    isFavorite: null,
    createTime: created,
    modifiedTime: modified,
    relativePath: null,
    subtype: asset.type === 'livePhoto' || asset.pairedVideoAsset ? 'livePhoto' : null,
    latitude: coordinate(exif, 'GPSLatitude', 'Latitude', 'S'),
    longitude: coordinate(exif, 'GPSLongitude', 'Longitude', 'W'),
  };
}
