import { useImperativeHandle, useRef, useState, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useTr } from '../l10n/localizations';
import { inputProps, palette, spacing, type IconName } from '../theme';
import { useNarrowForText } from './content_column';

/** What a form needs of a field: moving the focus to it ("next" on the keyboard). */
export type FormTextFieldHandle = { focus(): void };

// Paper's field types its ref both as its own handle and as the native input.
type InputRef = ComponentRef<typeof TextInput> & NativeTextInput;

type Props = Omit<TextInputProps, 'label' | 'error' | 'left' | 'right' | 'secureTextEntry' | 'mode' | 'ref'> & {
  label: string;
  icon?: IconName;
  /** The validation message under the field; none while it is null. */
  errorText?: string | null;
  /** Hidden text, with an eye button at the end that shows it. */
  password?: boolean;
  ref?: Ref<FormTextFieldHandle>;
};

/** A themed text field of a form, with its validation message underneath. */
export function FormTextField({ label, icon, errorText = null, password = false, ref, style, onLayout, ...rest }: Props) {
  const t = useTr();
  const [hidden, setHidden] = useState(true);
  const input = useRef<InputRef>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  // The floating label keeps to one line: where large text would cut it, it sits above the field and wraps.
  const labelAbove = useNarrowForText();
  return (
    <View style={style} onLayout={onLayout}>
      {labelAbove && (
        <Text style={styles.labelAbove} aria-hidden>
          {label}
        </Text>
      )}
      <TextInput
        {...inputProps}
        {...rest}
        ref={input}
        label={labelAbove ? undefined : label}
        accessibilityLabel={label}
        error={errorText !== null}
        secureTextEntry={password && hidden}
        left={icon ? <TextInput.Icon icon={icon} {...decorative} /> : undefined}
        right={
          password ? (
            <TextInput.Icon
              icon={hidden ? 'visibility' : 'visibility-off'}
              color={palette.muted}
              accessibilityLabel={hidden ? t('Afficher le mot de passe', 'Show password') : t('Masquer le mot de passe', 'Hide password')}
              onPress={() => setHidden((h) => !h)}
            />
          ) : undefined
        }
      />
      {errorText !== null ? (
        // Read out with the field's name, which a message alone does not give.
        <HelperText type="error" style={styles.error} accessibilityLabel={`${label}: ${errorText}`}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

// The leading icon only illustrates the field; assistive technology skips it.
const decorative = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  color: palette.muted,
} as const;

const styles = StyleSheet.create({
  error: { paddingHorizontal: 4 },
  labelAbove: { marginBottom: spacing.xs, color: palette.muted, fontSize: 13, fontWeight: '600' },
});
