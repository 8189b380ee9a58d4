/** A ready-made warning text; line breaks in `content` separate languages. */
export interface WarningPhrase {
  /**
   * Heading of the phrase's box in the panel; it is not put on the label.
   */
  name: string;
  /**
   * Serves both as the text shown in the panel and, unchanged, as the content of the new text
   * layer, so an edit here alters both.
   */
  content: string;
}

/**
 * One line of text: the pieces are joined with plus signs, and the space ending the first piece
 * keeps the sentences apart.
 */
const PLASTIC_BAG_WARNING =
  'WARNING: TO AVOID DANGER OF SUFFOCATION. KEEP THIS PLASTIC BAG AWAY FROM BABIES AND CHILDREN. ' +
  'DO NOT USE THIS BAG IN CRIBS, BEDS, CARRIAGES OR PLAYPENS. THIS BAG IS NOT A TOY.';

/**
 * Two array items give two lines. English and French are concatenated into the first, separated
 * only by a space, and Chinese takes the second.
 */
const CANADA_PLASTIC_BAG_WARNING = [
  '⚠PLASTIC BAGS CAN BE DANGEROUS. TO AVOID DANGER OF SUFFOCATION, KEEP THIS BAG AWAY FROM BABIES AND CHILDREN. ' +
    '⚠LES SACS EN PLASTIQUE PEUVENT ÊTRE DANGEREUX. POUR ÉVITER TOUT RISQUE DE SUFFOCATION, ' +
    'TENIR CE SAC HORS DE LA PORTÉE DES BÉBÉS ET DES ENFANTS.',
  '警告：塑料袋有窒息危险。为避免窒息危险，请将此袋远离婴儿和儿童。',
].join('\n');

/**
 * English on the first line, Chinese on the second. Within a language the pieces are joined by a
 * plus sign; a comma there would make a new array item and so an extra line break.
 */
const FCC_STATEMENT = [
  '⚠WARNING: This device complies with part 15 of the FCC Rules. Operation is subject to the following two conditions: ' +
    '(1) this device may not cause harmful interference, and (2) this device must accept any interference received, ' +
    'including interference that may cause undesired operation.',
  '警告：本设备符合FCC规则第15部分。操作须满足以下两个条件：（1）本设备不得造成有害干扰；' +
    '（2）本设备必须接受收到的任何干扰，包括可能导致意外操作的干扰。',
].join('\n');

// English, Spanish, French, German, Italian, Dutch, Russian, Korean, Chinese, Japanese.
const TOY_AGE_WARNING = [
  '⚠ Warning. Not suitable for children under 36 months. △',
  '⚠ Advertencia. No conveniente para niños menores de 36 meses. △',
  '⚠ Attention. Ne convient pas aux enfants de moins de 36 mois. △',
  '⚠ Achtung. Nicht für Kinder unter 36 Monaten geeignet. △',
  '⚠ Attenzione. Non adatto a bambini di età inferiore a 36 mesi. △',
  '⚠ Waarschuwing. Niet geschikt voor kinderen jonger dan 36 maanden. △',
  '⚠ Внимание. Не подходит для детей младше 36 месяцев. △',
  '⚠ 경고. 36개월 미만의 어린이에게는 적합하지 않습니다. △',
  '⚠ 警告。不适合36个月以下的儿童。△',
  '⚠ 警告。36か月未満のお子様には適していません。△',
].join('\n');

/** The warning-phrase library, in the order the panel lists it. */
export const warningCategories: readonly WarningPhrase[] = [
  { name: '塑料防窒息', content: PLASTIC_BAG_WARNING },
  { name: '加拿大玩具软嘴膜袋', content: CANADA_PLASTIC_BAG_WARNING },
  { name: 'FCC符合性声明', content: FCC_STATEMENT },
  { name: '玩具警示语 (10国警示语)', content: TOY_AGE_WARNING },
];
