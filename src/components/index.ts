// The shared components, under the names screens use. Sheets, dialogs, toasts, photos and the
// icon pack have modules of their own (sheet, dialog, toast, photo, icons).
export { Chart } from './chart/LazyChart';
export type { ChartProps } from './chart/Chart';
export { Card, ChartSeries, Dashboard, Section, Slider } from './chart/Widgets';
export type { CardProps, DashboardProps, SectionProps, SliderProps } from './chart/Widgets';
export { Badge } from './form/Badge';
export type { BadgeProps } from './form/Badge';
// The sheet loads with the first screen that draws one (its library is heavy).
export { BottomSheet } from './form/LazyForm';
export type { BottomSheetProps } from './form/BottomSheet';
export { FilePicker } from './form/FilePicker';
export type { FilePickerProps } from './form/FilePicker';
export { Input } from './form/Input';
export type { InputProps } from './form/Input';
export { SheetOption } from './form/SheetOption';
export type { SheetOptionProps } from './form/SheetOption';
export { Bubble } from './layout/Bubble';
export {
  AuthLayout,
  DetailLayout,
  IntroLayout,
  Layout,
  MainLayout,
  TabLayout,
} from './layout/Frames';
export type { DetailLayoutProps } from './layout/Frames';
export { Loading } from './layout/Loading';
export { Profile } from './layout/Profile';
export { SearchBar } from './layout/SearchBar';
export { MedicalItem, MedicalRecord, MedicalSubItem, VitalSign } from './list/Medical';
export type {
  MedicalItemProps,
  MedicalRecordProps,
  MedicalRecordRow,
  MedicalSubItemProps,
  VitalSignProps,
} from './list/Medical';
export { Empty, PatientInfo, SelectInfo, StartQueue } from './list/Panels';
export type { EmptyProps, PatientInfoProps, SelectInfoProps, StartQueueProps } from './list/Panels';
export { Queue } from './list/Queue';
export type { QueueProps } from './list/Queue';
export { BottomNavigationItem, Medicine, Menu, Organ, ProfileInfo, ProfileItem } from './list/Rows';
export type {
  BottomNavigationItemProps,
  MedicineProps,
  MenuProps,
  OrganProps,
  ProfileInfoProps,
  ProfileItemProps,
} from './list/Rows';
