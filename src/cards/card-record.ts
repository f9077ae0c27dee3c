/**
 * The card record on the machines' NFC cards: 32 hexadecimal characters (16 bytes) holding the card type, the
 * ACG and OCG codes and the card number as their decimal digits, the money as three bytes of two digits each,
 * and a fixed trailer.
 */

/** The five values of a card as the card fields hold them. */
export interface CardFields {
  /** "01" Administrator Card, "02" Operator Card, "03" user Card; "0" when none is chosen. */
  cardType: string;
  acg: string;
  ocg: string;
  /** Eight decimal digits. */
  cardNumber: string;
  /** Six decimal digits, the last two after an implied decimal point: "001250" is 12.50. */
  money: string;
}

export type EncodingMessage =
  'Select Card Type' | 'Card no must be 8 digit' | 'Money Must be 6 digit' | 'Invalid Input';

export type Encoding = { record: string } | { message: EncodingMessage };
export type Decoding = { fields: CardFields } | { message: string };

const recordTrailer = '231150000000';
const recordLength = 32;
const decimalDigits = /^[0-9]+$/;
const hexByte = /^[0-9a-f]{2}$/i;

/** An empty code becomes "00", one digit gets a "0" in front; longer codes stay as they are. */
const twoCharacterCode = (code: string): string => code.padStart(2, '0');

const moneyPairs = (money: string): string[] => [money.slice(0, 2), money.slice(2, 4), money.slice(4, 6)];

/** The card record for the fields, or the message of the first check that fails. */
export function encodeCardRecord({ cardType, acg, ocg, cardNumber, money }: CardFields): Encoding {
  const codes = [twoCharacterCode(acg), twoCharacterCode(ocg)];
  if (cardType === '0') return { message: 'Select Card Type' };
  if (cardNumber.length !== 8) return { message: 'Card no must be 8 digit' };
  if (money.length !== 6) return { message: 'Money Must be 6 digit' };
  // The lengths alone would let a decimal point, a sign or an exponent letter through onto the card.
  if (![...codes, cardNumber, money].every((text) => decimalDigits.test(text))) {
    return { message: 'Invalid Input' };
  }
  const moneyBytes = moneyPairs(money).map((pair) => Number(pair).toString(16).padStart(2, '0'));
  const record = [cardType, ...codes, cardNumber, ...moneyBytes, recordTrailer].join('');
  return record.length === recordLength ? { record } : { message: 'Invalid Input' };
}

/** A money byte as the screen shows it: below 10 with a leading "0", otherwise all its decimal digits. */
const moneyDigits = (byte: string): string => String(Number.parseInt(byte, 16)).padStart(2, '0');

/**
 * The fields of a card from the reader's text: two characters of the reader's own, then the card record.
 * Fails, saying why, when the text is too short to hold the fields or a money byte is not hexadecimal.
 */
export function decodeReaderText(readerText: string): Decoding {
  const record = readerText.slice(2, 22);
  if (record.length < 20) return { message: 'The card could not be read: its record is incomplete.' };
  const moneyBytes = moneyPairs(record.slice(14, 20));
  if (!moneyBytes.every((byte) => hexByte.test(byte))) {
    return { message: 'The card could not be read: its money amount is not valid.' };
  }
  return {
    fields: {
      cardType: record.slice(0, 2),
      acg: record.slice(2, 4),
      ocg: record.slice(4, 6),
      cardNumber: record.slice(6, 14),
      money: moneyBytes.map(moneyDigits).join(''),
    },
  };
}
