/** The format of a QR code, as every scanner reports it here; other formats keep their own names in capitals. */
export const QR_CODE = 'QR_CODE'

/** The scanner's name of a format in the one spelling used here ("qr_code" and "QR_CODE" alike). */
export const formatName = (format: unknown): string => (typeof format === 'string' ? format.toUpperCase() : '')
