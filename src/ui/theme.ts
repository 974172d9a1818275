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
} as const;

export const fontWeights = {
  bold: 'bold',
  normal: 'normal',
} as const;
