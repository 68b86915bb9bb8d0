// The shared components, under the names screens use. Dialogs and the icon pack have modules of
// their own (dialog, icons); sheets, toasts and photos are services (src/services).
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
export { NoticeLine } from './layout/NoticeLine';
export { Profile } from './layout/Profile';
export { SearchBar } from './layout/SearchBar';
export { BottomNavigationItem } from './list/BottomNavigationItem';
export type { BottomNavigationItemProps } from './list/BottomNavigationItem';
export { Empty } from './list/Empty';
export type { EmptyProps } from './list/Empty';
export { MedicalItem } from './list/MedicalItem';
export type { MedicalItemProps } from './list/MedicalItem';
export { MedicalRecord } from './list/MedicalRecord';
export type { MedicalRecordProps, MedicalRecordRow } from './list/MedicalRecord';
export { MedicalSubItem } from './list/MedicalSubItem';
export type { MedicalSubItemProps } from './list/MedicalSubItem';
export { LoadFailure } from './list/LoadFailure';
export type { LoadFailureProps } from './list/LoadFailure';
export { useLoadFailure } from './list/useLoadFailure';
export type { LoadQuery, LoadState } from './list/useLoadFailure';
export { Medicine } from './list/Medicine';
export type { MedicineProps } from './list/Medicine';
export { Menu } from './list/Menu';
export type { MenuProps } from './list/Menu';
export { Organ } from './list/Organ';
export type { OrganProps } from './list/Organ';
export { PagedList } from './list/PagedList';
export type { PagedListProps, PagedListQuery } from './list/PagedList';
export { PatientInfo } from './list/PatientInfo';
export type { PatientInfoProps } from './list/PatientInfo';
export { ProfileInfo } from './list/ProfileInfo';
export type { ProfileInfoProps } from './list/ProfileInfo';
export { ProfileItem } from './list/ProfileItem';
export type { ProfileItemProps } from './list/ProfileItem';
export { Queue } from './list/Queue';
export { DraftSavedNote } from './list/DraftSavedNote';
export { useHasDraft } from './list/useHasDraft';
export type { QueueProps } from './list/Queue';
export { RefreshButton } from './list/RefreshButton';
export type { RefreshButtonProps } from './list/RefreshButton';
export { RetryRow } from './list/RetryRow';
export type { RetryRowProps } from './list/RetryRow';
export { SelectInfo } from './list/SelectInfo';
export type { SelectInfoProps } from './list/SelectInfo';
export { StartQueue } from './list/StartQueue';
export type { StartQueueProps } from './list/StartQueue';
export { VitalSign } from './list/VitalSign';
export type { VitalSignProps } from './list/VitalSign';
