import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import { palette, TOUCH_TARGET } from '../../ui/theme';
import Button from '../../ui/Button';
import { isLanguage, type Language } from '../../i18n/languages';

// Each language by its own name, in words: flag emoji are drawn as two
// letters or as boxes on several desktop systems, and a flag names a country.
export const LANGUAGE_OPTIONS: readonly { value: Language; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'ge', label: 'ქართული' },
];

export default function AboutScreen({ navigation }: TabScreenProps<'About'>) {
  const { t, i18n } = useTranslation();
  // Taken from the translator once, when the tab is created; afterwards only the picker moves it.
  const [selected, setSelected] = useState<string>(() => i18n.language);

  const choose = (value: string) => {
    if (!isLanguage(value)) return;
    // Not waited for: the texts redraw when the translator announces the change.
    void i18n.changeLanguage(value);
    setSelected(value);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.info}>{t('about.info')}</Text>
      <Picker
        selectedValue={selected}
        onValueChange={(value) => choose(String(value))}
        style={styles.picker}
        itemStyle={styles.pickerItem}
        dropdownIconColor={palette.text}
        accessibilityLabel={t('about.language')}
        testID="language-picker"
      >
        {LANGUAGE_OPTIONS.map((o) => (
          <Picker.Item key={o.value} label={o.label} value={o.value} />
        ))}
      </Picker>
      <Button
        text={t('about.feedbackButton')}
        buttonColor="#c7dceb"
        textColor="black"
        onPress={() => navigation.navigate('Feedback')}
      />
      <Text style={styles.credit}>{`${t('about.madeBy')} ${new Date().getFullYear()}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 24,
    backgroundColor: palette.background,
  },
  info: { color: palette.text, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  // A browser draws its select about 19 px high.
  picker: {
    width: 240,
    minHeight: TOUCH_TARGET,
    color: palette.text,
    backgroundColor: palette.card,
  },
  pickerItem: { color: palette.text },
  credit: { color: palette.mutedText, fontSize: 13, textAlign: 'center' },
});
