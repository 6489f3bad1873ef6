/*
 * Draws what an empty list shows: either a built-in box icon with a short text, or a text taken
 * from the application's configuration. ConfiguredPlaceholder makes the choice while rendering by
 * reading the shared Orvex configuration, and PlaceholderChild reads the same configuration again
 * for its text and margins. Nothing here subscribes to that configuration, so a change to it shows
 * at the next render.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { Orvex } from '../orvex';
import { TextNormal, TextSmall } from '../text/text';

const emptyText = '什么也没有哎~';
const grey = 'rgba(77,77,77,0.5)';

// The application's configured placeholder: its text centred with the configured space around it.
export function PlaceholderChild(): ReactElement {
  const config = Orvex.instance.config.placeholder;
  // A configured margin replaces all four defaults together; the two are not merged side by side.
  const margin = config?.margin ?? { top: 100, right: 100, bottom: 100, left: 100 };
  return (
    <View
      style={{
        marginTop: margin.top,
        marginRight: margin.right,
        marginBottom: margin.bottom,
        marginLeft: margin.left,
        alignItems: 'center',
      }}
    >
      <TextNormal text={config?.text ?? emptyText} textAlign="center" maxLines={0} />
    </View>
  );
}

function EmptyBoxIcon({ size }: { size: number }): ReactElement {
  // Sizes follow from the icon's own, so it scales as a whole: at 80 the lines are 5 thick, the
  // lid is 64 by 14.4 and the box 57.6 by 40.
  const stroke = size / 16;
  return (
    <View style={{ width: size, height: size, justifyContent: 'flex-end', alignItems: 'center' }}>
      <View
        style={{
          width: size * 0.8,
          height: size * 0.18,
          borderWidth: stroke,
          borderColor: grey,
          borderTopLeftRadius: stroke,
          borderTopRightRadius: stroke,
        }}
      />
      <View
        style={{
          width: size * 0.72,
          height: size * 0.5,
          borderWidth: stroke,
          borderTopWidth: 0,
          borderColor: grey,
          marginBottom: size * 0.1,
          alignItems: 'center',
        }}
      >
        <View style={{ width: size * 0.28, height: stroke, backgroundColor: grey, marginTop: size * 0.1 }} />
      </View>
    </View>
  );
}

// Framework default, used when the configuration gives no placeholder text.
export function BasePlaceholder(): ReactElement {
  return (
    <View style={{ marginTop: 100, alignItems: 'center' }}>
      <EmptyBoxIcon size={80} />
      <View style={{ height: 10 }} />
      <TextSmall text={emptyText} fontWeight="500" />
    </View>
  );
}

// What a list shows when it has no items and its caller gave no placeholder.
export function ConfiguredPlaceholder(): ReactElement {
  // A configuration that sets only a margin still gets the default, which does not use that
  // margin.
  return Orvex.instance.config.placeholder?.text === undefined ? <BasePlaceholder /> : <PlaceholderChild />;
}
