// The subtitle under the patient's name: the entry's service as the queue spells it.
/** "layanan :  " and the service with its first "@" read as ", ". */
export function serviceLine(service: string | null | undefined): string {
  return `layanan :  ${(service ?? '').replace('@', ', ')}`;
}
