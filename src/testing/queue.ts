// A queue entry as GET "antrian" lists it, for tests of the queue's cards.
export const queueCard = (id: number, status: number) => ({
  id,
  pasien_id: 500 + id,
  pasien: `Pasien ${id}`,
  layanan: 'Poli Umum',
  no_identitas: `3273-${id}`,
  no_antrian: id,
  status,
});
