// What the examination tells the doctor when a request fails.
export const ERROR_TITLE = 'Opps terdapat kesalahan';
export const SERVER_PROBLEM = 'Server mengalami masalah, silahkan coba lagi';
/** A refused send without the server's own words. */
export const RECORD_CONFLICT = 'Rekam medis tidak dapat disimpan untuk antrian ini';
export const BACK_TO_QUEUE = 'Kembali Ke Antrian';
/** An unanswered send was stored after all, and the doctor changed the record since. */
export const STORED_TITLE = 'Rekam Medis Tersimpan';
export const STORED_CHANGES_LOST =
  'Rekam medis sudah tersimpan. Perubahan setelah pengiriman tidak tersimpan.';
