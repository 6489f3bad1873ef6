/*
 * Renders a text input whose text lives in a controller outside React state, so that an owner can
 * read or set it while the field follows. Typing and the clear icon go through one function that
 * stores the text and then tells the owner. Setting the text on the controller updates the field
 * without calling onChanged. Decorations are gathered into a start and an end list, then split
 * between the inside and the outside of the border box.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View, type ViewStyle } from 'react-native';

import { Orvex } from '../orvex';
import { noFocusOutline } from './focus_outline';
import { TextNormal } from '../text/text';

// Holds a field's text so that its owner can read and set it.
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /**
   * An unchanged value notifies nobody. The listeners are copied first, so one that unsubscribes
   * or subscribes while being called does not disturb the loop.
   */
  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Does not reach the field's onChanged, unlike a tap on the clear icon.
   */
  clear(): void {
    this.setText('');
  }

  /**
   * An arrow property, as is getText: both are handed to React as bare functions and need `this`
   * bound. Their fixed identity also keeps React from subscribing again on each render.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getText = (): string => this._text;

  /**
   * Drops the listeners but keeps the text: it can still be read, and a later setText stores its
   * value without notifying the earlier listeners.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

export interface FieldDecoration {
  /**
   * Decorations are rendered as arrays, so an element given here should carry a key that is unique
   * among its neighbours.
   */
  view: ReactNode;
  // Outside the border box instead of inside it.
  outside?: boolean;
  // Shown only while the field holds text.
  whileEditing?: boolean;
}

export type FieldBorder = 'outline' | 'underline' | 'none';

export interface BaseTextFieldProps {
  /**
   * Ignored at mount when a controller is handed in, but a later change of this value overwrites
   * the text of that controller too.
   */
  initialValue?: string;
  hintText?: string;
  // Released with the field, also when handed in.
  controller?: TextEditingController;
  onChanged?: (text: string) => void;
  // Shows the "搜索" button.
  onSearch?: (text: string) => void;
  searchIcon?: boolean;
  clearIcon?: boolean;
  prefixes?: FieldDecoration[];
  suffixes?: FieldDecoration[];
  border?: FieldBorder;
  borderRadius?: number;
  fillColor?: string;
  padding?: ViewStyle['padding'];
  margin?: ViewStyle['margin'];
  maxLength?: number;
  /**
   * Above 1 the input becomes multiline, aligns its text to the top and gets a height limit.
   */
  maxLines?: number;
  minLines?: number;
  enabled?: boolean;
  testID?: string;
}

const unfocusedBorder = 'rgba(230,230,230,0.376)';
/**
 * Used only to work out heights; the extra 12 added there is the vertical padding of 6 above and
 * below. Three lines give 3 * 20 + 12 = 72.
 */
const lineHeight = 20;

function SearchIcon(): ReactElement {
  return (
    <View style={{ width: 20, height: 20, marginLeft: 10 }} accessibilityLabel="搜索图标">
      <View
        style={{
          width: 14,
          height: 14,
          borderRadius: 7,
          borderWidth: 2,
          borderColor: '#333333',
          marginLeft: 1,
          marginTop: 1,
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: 7,
          height: 2,
          backgroundColor: '#333333',
          left: 12,
          top: 15,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}

/**
 * Keeps the order of the list. A missing `outside` counts as inside, and a `whileEditing` entry is
 * left out while the text is empty.
 */
function decorationsAt(list: FieldDecoration[], outside: boolean, editing: boolean): ReactNode[] {
  return list
    .filter((d) => (d.outside ?? false) === outside && (!d.whileEditing || editing))
    .map((d) => d.view);
}

// The standard text field with its optional search icon, clear icon and search button.
export function BaseTextField(props: BaseTextFieldProps): ReactElement {
  const {
    initialValue,
    hintText,
    onChanged,
    onSearch,
    searchIcon = false,
    clearIcon = false,
    prefixes = [],
    suffixes = [],
    border = 'outline',
    borderRadius = 0,
    fillColor,
    padding,
    margin,
    maxLength,
    maxLines = 1,
    minLines,
    enabled = true,
    testID,
  } = props;
  // The controller is chosen once, at the first render. Passing a different one later has no
  // effect until the field is mounted anew.
  const [controller] = useState(() => props.controller ?? new TextEditingController(initialValue ?? ''));
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [focused, setFocused] = useState(false);

  // A rebuild with another initial value replaces the text.
  const shownInitial = useRef(initialValue);
  // The ref starts at the first initial value, so the run after mounting leaves the text of a
  // supplied controller alone. Afterwards only a changed value acts: going from "a" to undefined
  // empties the field, without calling onChanged.
  useEffect(() => {
    if (shownInitial.current === initialValue) return;
    shownInitial.current = initialValue;
    controller.setText(initialValue ?? '');
  }, [controller, initialValue]);

  useEffect(() => () => controller.dispose(), [controller]);

  // The controller is updated first, so an onChanged handler that reads it sees the new text.
  const change = (value: string) => {
    controller.setText(value);
    onChanged?.(value);
  };

  // Means that the field holds text, not that it has focus.
  const editing = text.length > 0;
  // The search icon precedes the caller's prefixes; at the other end the clear icon comes before
  // the suffixes and the search button after them.
  const start: FieldDecoration[] = [
    ...(searchIcon ? [{ view: <SearchIcon key="search-icon" /> }] : []),
    ...prefixes,
  ];
  const end: FieldDecoration[] = [
    ...(clearIcon
      ? [
          {
            whileEditing: true,
            view: (
              <Pressable
                key="clear"
                accessibilityRole="button"
                accessibilityLabel="清除"
                onPress={() => change('')}
                hitSlop={6}
              >
                <Text
                  allowFontScaling={false}
                  style={{ fontSize: 18, lineHeight: 18, color: '#333333', marginRight: 10 }}
                >
                  ×
                </Text>
              </Pressable>
            ),
          },
        ]
      : []),
    ...suffixes,
    ...(onSearch
      ? [
          {
            outside: true,
            view: (
              <Pressable
                key="search"
                accessibilityRole="button"
                onPress={() => onSearch(controller.text)}
                style={{ marginLeft: 12 }}
              >
                <TextNormal text="搜索" />
              </Pressable>
            ),
          },
        ]
      : []),
  ];

  // Without a border there is no colour to change, though focus is still tracked.
  const reactsToFocus = border !== 'none';
  const borderColor = reactsToFocus && focused ? Orvex.instance.mainColor : unfocusedBorder;
  const borderStyle: ViewStyle =
    border === 'outline'
      ? { borderWidth: 1, borderColor, borderRadius }
      : border === 'underline'
        ? { borderBottomWidth: 1, borderColor }
        : { borderRadius };

  // The input is controlled, so what it shows comes back from the controller after each change.
  // The font size is 12 while empty, which sizes the hint, and 14 once there is text.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', margin }}>
      {decorationsAt(start, true, editing)}
      <View
        style={[
          { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: fillColor, padding },
          borderStyle,
        ]}
      >
        {decorationsAt(start, false, editing)}
        <TextInput
          testID={testID}
          value={text}
          onChangeText={change}
          placeholder={hintText}
          placeholderTextColor="rgba(77,77,77,0.5)"
          allowFontScaling={false}
          editable={enabled}
          maxLength={maxLength}
          multiline={maxLines > 1}
          numberOfLines={maxLines > 1 ? maxLines : undefined}
          returnKeyType="done"
          cursorColor={Orvex.instance.mainColor}
          selectionColor={Orvex.instance.mainColor}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{
            flex: 1,
            backgroundColor: 'transparent',
            paddingHorizontal: 10,
            paddingVertical: 6,
            fontSize: text.length > 0 ? 14 : 12,
            color: '#333333',
            minHeight: minLines ? minLines * lineHeight + 12 : undefined,
            maxHeight: maxLines > 1 ? maxLines * lineHeight + 12 : undefined,
            textAlignVertical: maxLines > 1 ? 'top' : 'center',
            ...noFocusOutline,
          }}
        />
        {decorationsAt(end, false, editing)}
      </View>
      {decorationsAt(end, true, editing)}
    </View>
  );
}
