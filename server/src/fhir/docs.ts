// The FHIR export's section of docs/api.md: the two ways out and the mapping table, kept beside
// the mapping (mapping.ts, codes.ts) that it describes.
export const FHIR_EXPORT_DOC = `## FHIR export

The clinic's records leave the server as FHIR R4 in two ways, both for admin accounts only and each
leaving an audit row:

- \`GET /api/fhir/Patient/{id}/$everything\` (above): one patient, a searchset \`Bundle\` a page of visits
  at a time.
- \`npm run clinic -w server -- export-fhir --since <date> [--out <folder>]\`: every visit changed since the
  date and every patient whose visits or own data (a correction) changed since (a \`YYYY-MM-DD\` is
  that day's midnight in \`KELVO_TIME_ZONE\`), as FHIR Bulk Data NDJSON: one file
  per resource type (\`Patient.ndjson\`, \`Encounter.ndjson\`, …) and a \`manifest.json\` listing them with
  their counts, into \`--out\` (by default a new \`fhir-export-<time>\` folder where the tool is started). A file is
  complete once it has its name (it is written as \`.part\`).
  Pictures go inline unless \`--photos url\` asks for signed addresses (which need \`KELVO_PUBLIC_URL\`).

Resource ids are made from the clinic's own keys, so a record maps to the same resource every time and an
export can be sent again: \`Patient/pasien-7\`, \`RelatedPerson/pasien-7-penanggung-jawab\`,
\`Practitioner/dokter-3\`, \`Organization/klinik\`, \`Encounter/kunjungan-12\` (queue entry 12), and the
visit's parts after it (\`Observation/kunjungan-12-nadi\`, \`Condition/kunjungan-12-diagnosa\`, …). Every
reference resolves within the bundle, or across the files of one bulk export. Times are in the clinic's
zone with its offset. Local identifiers (\`urn:kelvo:sid:…\`) name \`Organization/klinik\` as their assigner.

| Record field                                        | FHIR element                                                                                                                          |
| --------------------------------------------------- | ------------------------------------------------------------------------------------------------------------------------------------- |
| patient \`id\`                                        | \`Patient.id\`, \`Patient.identifier\` (\`urn:kelvo:sid:pasien\`, use \`usual\`)                                                          |
| \`no_identitas\`                                      | \`Patient.identifier\`, system \`https://fhir.kemkes.go.id/id/nik\` (NIK, 16 digits; another number: \`urn:kelvo:sid:no-identitas\`) |
| \`nama\`                                              | \`Patient.name.text\`                                                                                                                   |
| \`tanggal_lahir\`                                     | \`Patient.birthDate\`                                                                                                                   |
| \`jenis_kelamin\` \`L\` / \`P\`                           | \`Patient.gender\` \`male\` / \`female\` (anything else \`unknown\`)                                                                        |
| \`alamat\`                                            | \`Patient.address.text\` (use \`home\`)                                                                                                   |
| \`alergi_khusus\`                                     | \`AllergyIntolerance.code.text\`, \`clinicalStatus\` \`active\`                                                                             |
| \`golongan_darah\`                                    | \`Observation\` LOINC 883-9, \`valueCodeableConcept.text\`                                                                                |
| person responsible \`nama\`, \`no_hp\`, \`hubungan\`      | \`RelatedPerson.name.text\`, \`telecom\` (phone), \`relationship\` (HL7 RoleCode for Suami, Istri, Ayah, Ibu, Anak, Saudara, …; and text) |
| doctor \`nama\`; \`gelar\`, \`spesialis\`               | \`Practitioner.name.text\`; \`Practitioner.qualification.code.text\` (the title, then the specialty)                                      |
| \`KELVO_CLINIC_NAME\`, \`KELVO_CLINIC_ID(_SYSTEM)\`     | \`Organization.name\`, \`Organization.identifier\`                                                                                        |
| queue entry                                         | \`Encounter\`, class \`AMB\`, \`identifier\` (\`urn:kelvo:sid:kunjungan\`), \`subject\`, \`serviceProvider\`                                   |
| entry \`layanan\`                                     | \`Encounter.serviceType.text\`                                                                                                          |
| entry \`status\` 0 / 2 / 1 / 3                        | \`Encounter.status\` \`arrived\` / \`in-progress\` / \`finished\` / \`cancelled\`                                                               |
| examination started (else arrival)                  | \`Encounter.period.start\`                                                                                                              |
| finished or cancelled                               | \`Encounter.period.end\`                                                                                                                |
| record \`no_rekap\`                                   | \`identifier\` (\`urn:kelvo:sid:no-rekap\`) of the Encounter, Condition, DiagnosticReport and MedicationRequests                          |
| record's doctor                                     | \`Encounter.participant\` (\`ATND\`), \`performer\` / \`recorder\` / \`requester\` of the visit's resources                                     |
| \`keluhan\`                                           | \`Observation\` LOINC 10154-3 \`valueString\`, and \`Encounter.reasonCode.text\`                                                            |
| \`tensi_sistole\`, \`tensi_diastole\`                   | \`Observation\` LOINC 85354-9 (blood pressure panel), components 8480-6 and 8462-4, \`mm[Hg]\`                                              |
| \`nadi\`                                              | \`Observation\` LOINC 8867-4, \`/min\`                                                                                                    |
| \`suhu\`                                              | \`Observation\` LOINC 8310-5, \`Cel\`                                                                                                     |
| \`respirasi\`                                         | \`Observation\` LOINC 9279-1, \`/min\`                                                                                                    |
| \`tinggi_badan\`                                      | \`Observation\` LOINC 8302-2, \`cm\`                                                                                                      |
| \`berat_badan\`                                       | \`Observation\` LOINC 29463-7, \`kg\`                                                                                                     |
| \`tinggi_badan\` and \`berat_badan\` together           | \`Observation\` LOINC 39156-5 (BMI), \`kg/m2\`, one decimal, \`derivedFrom\` both                                                           |
| \`pemeriksaan_fisik\` organ, note                     | \`Observation\` (category \`exam\`) LOINC 29545-1, \`bodySite.text\`, \`valueString\`                                                         |
| \`diagnosa\`                                          | \`Condition\` (category \`encounter-diagnosis\`) \`code.text\`, \`recordedDate\`                                                              |
| diagnosis \`status\` 0 / 1                            | \`Condition.note\` "Status diagnosa: normal" / "abnormal"                                                                               |
| \`tata_laksana\`                                      | \`Procedure\` (\`completed\`) \`code.text\`                                                                                                 |
| \`tata_laksana_file\`                                 | \`Media\` (\`partOf\` the Procedure) \`content\`                                                                                            |
| \`penunjang\`                                         | \`DiagnosticReport\` (\`final\`) \`code.text\`                                                                                              |
| \`gambar_penunjang\`                                  | \`Media\` \`content\`, linked from \`DiagnosticReport.media\`                                                                               |
| \`resep\` product \`kode\`, \`nama\`                      | \`MedicationRequest\` (\`intent\` \`order\`, \`status\` \`unknown\`) \`medicationCodeableConcept\` (\`urn:kelvo:cs:produk\` and text)               |
| \`resep\` \`keterangan\`                                | \`MedicationRequest.dosageInstruction.text\`                                                                                            |

Vital signs follow the FHIR vital-signs profile (\`meta.profile\` names it and the sign's own profile):
category \`vital-signs\`, the LOINC code, a UCUM quantity, the effective time of the record (of the entry for a
visit without one). A stored record's readings are \`final\`; the front desk's readings of an open or cancelled
entry are \`preliminary\`. A sign left empty is left out, never sent as zero; the panel needs both pressures,
so a pressure not taken is a component with \`dataAbsentReason\` \`unknown\`.

Kept as text, for lack of a code in the record: the diagnosis (no ICD-10), the treatment (no procedure
code), the supporting examination's name (no LOINC), the organ of a finding (no body-site code), the medicine
(the clinic's product code, no national medicine code), the dose and note (no structured dosage), the service,
the allergy, the blood group, the doctor's title and specialty, the address (no region codes), names (not split into
given and family), and a relation outside the table above. Pictures are attachments: signed addresses
(\`photos=url\`, valid \`KELVO_PHOTO_URL_TTL_MS\`) or base64 with their size and SHA-1 (\`photos=inline\`).
`;
