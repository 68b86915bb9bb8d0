// The parts of the UI kit the app uses, each from its own module. The kit's index loads every
// component it has (calendars, date pickers, selects, drawers, ...); the bundler resolves the
// app's `@ui-kitten/components` imports here instead (metro.config.js), so a build carries only
// these. A name missing here fails src/theme/__tests__/uiKit.test.ts.
export { ApplicationProvider } from '@ui-kitten/components/theme/application/applicationProvider.component';
export { useTheme } from '@ui-kitten/components/theme/theme/theme.service';
export { Button } from '@ui-kitten/components/ui/button/button.component';
export { Divider } from '@ui-kitten/components/ui/divider/divider.component';
export { Icon } from '@ui-kitten/components/ui/icon/icon.component';
export { IconRegistry } from '@ui-kitten/components/ui/icon/iconRegistry.component';
export { MenuItem } from '@ui-kitten/components/ui/menu/menuItem.component';
export { Radio } from '@ui-kitten/components/ui/radio/radio.component';
export { RadioGroup } from '@ui-kitten/components/ui/radioGroup/radioGroup.component';
export { Spinner } from '@ui-kitten/components/ui/spinner/spinner.component';
export { Text } from '@ui-kitten/components/ui/text/text.component';
