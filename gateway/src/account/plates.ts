// A plate as the plate keyboard writes it: province, letter, the separator "・" (U+30FB), then
// six characters. The gateway takes only complete eight-character plates, with each box
// holding a character its key set offers: no I anywhere, no O after the separator, and 学 军
// 警 港 澳 only in the fourth box after it.
const PROVINCES = '京津晋冀蒙辽吉黑沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新W'

const PLATE_SEPARATOR = '\u30fb'

const PLAIN = 'A-HJ-NP-Z0-9'
const PLATE = new RegExp(
  `^[${PROVINCES}][A-HJ-Z]${PLATE_SEPARATOR}[${PLAIN}]{3}[${PLAIN}学军警港澳][${PLAIN}]{2}$`,
)

export const isPlateNumber = (text: string): boolean => PLATE.test(text)
