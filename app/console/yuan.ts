/** Yuan as the console's forms take it: a whole number of at most six digits and at most two decimals ("12", "0.5", "1200.00"). */
export const isYuanText = (text: string): boolean => /^(0|[1-9]\d{0,5})(\.\d{1,2})?$/.test(text)
