// The clinic's records as FHIR R4 resources: the patient and the person responsible, the doctors,
// the clinic, and for each visit (a queue entry) its Encounter with the vital signs, complaint,
// organ findings, diagnosis, treatment, supporting examinations and prescription that hang off
// it. Ids are made from the clinic's own keys, so one record always maps to the same resource
// and an export can be sent again. What the record keeps as free text stays text: the record
// holds no codes for diagnoses, treatments, organs or medicines.
export {
  fhirDateTime,
  ORGANIZATION_ID,
  referenceTo,
  resourceId,
  type Attach,
  type Clinic,
} from './references';
export { organizationResource, practitionerResource, patientResources } from './people';
export { visitResources, doctorIdsOf } from './visit';
