import { Linking } from 'react-native';

import { Constant } from '../Constant';
import type { AppNavigator } from '../navigation/navigation';
import { getSettings } from '../settings/settings';

/**
 * The interface language, shared by every screen (read as `SelectionScreen.english`
 * and `SelectionScreen.category`). It lives apart from the screen's own file so that
 * an edit to that file keeps it.
 */
export const interfaceLanguage = { english: true, category: 'English' };

/**
 * What the selection screen does; it holds no data of its own, everything it
 * shows is read from the shared values when the screen draws.
 */
export class _SelectionScreenState {
  constructor(
    private readonly setState: (update: () => void) => void,
    private readonly navigator: AppNavigator,
  ) {}

  chooseLanguage(entry: string): void {
    this.setState(() => {
      interfaceLanguage.category = entry;
      if (entry === 'English') interfaceLanguage.english = true;
      if (entry === 'Arabic') interfaceLanguage.english = false;
    });
  }

  chooseKind(label: string): void {
    Constant.tutionType = label;
    this.navigator.push(Constant.FORM_SCREEN);
  }

  // Started from the tap itself, or a browser's popup blocker may stop it. A page
  // that cannot be opened changes nothing on the screen.
  openPrivacyPolicy(): void {
    Linking.openURL(getSettings().privacyPolicyUrl).catch(() => undefined);
  }
}
