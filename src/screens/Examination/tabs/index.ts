export { ComplaintTab } from './ComplaintTab';
export { DiagnosisTab } from './DiagnosisTab';
export { PhysicalExamTab } from './PhysicalExamTab';
export { PrescriptionTab } from './PrescriptionTab';
export { ProfileTab } from './ProfileTab';
export type { ProfileTabProps } from './ProfileTab';
export { SupportingExamTab } from './SupportingExamTab';
export { TreatmentTab } from './TreatmentTab';
export { VitalSignTab } from './VitalSignTab';
