/** The app's colours and type sizes, in one place. */
export const colors = {
  red: 'red',
  brandRed: '#d7191f',
  yellow: '#ffc107',
  white: '#fff',
  black: '#000',
  text: '#222',
  muted: '#666',
  border: '#ccc',
  overlay: 'rgba(255,255,255,0.75)',
  dialogScrim: 'rgba(0,0,0,0.4)',
  inputBackground: '#f4f4f4',
  pdfBackground: '#e6e6e6',
  // the browser's page around the app's frame
  framePage: '#e4e5e3',
  aboutPanel: '#BFC0BF',
  // Results list and answer review
  resultCorrect: '#ffc404',
  reviewCorrect: '#16ab30',
  reviewChosen: '#3E4140',
  reviewOther: '#BAC2BE',
  // Signed-out screens and field-table forms
  welcomeRed: '#d22224',
  welcomeYellow: '#f9c001',
  fieldPlaceholder: '#010B06',
  fieldUnderline: '#FE0000',
  // Question panel
  optionRow: '#9EA09F',
  practiceRight: '#16ab30',
} as const;

export const fontWeights = {
  bold: 'bold',
  normal: 'normal',
} as const;
