import { changeColor, PALETTE } from './changecolor';

const RED = '#FA2A2D';
const YELLOW = '#FFBF00';
const GREEN = '#47CC47';
const BLUE = '#00AAEE';
const INDIGO = '#3F56EA';
const PURPLE = '#8A2BE2';
const BLACK = '#000000';

describe('changeColor', () => {
  it.each([
    // hexadecimal lengths
    ['#FF0000', RED],
    ['#ff0000', RED],
    ['#FF000080', RED],
    ['#FF000033', BLACK], // alpha exactly 0.2
    ['#FF000034', RED],
    ['#FF00001', RED], // seven digits: the first six count
    ['#000FF', BLACK], // five digits: blue is the fifth digit alone
    ['#F00', BLACK], // blue unreadable
    ['#F00F', BLACK],
    ['#', BLACK],
    ['#GG0000', BLACK],
    ['#000077', BLACK],
    ['#000078', INDIGO],
    ['#FFFFFF', BLACK],
    ['#7F7F7F', BLACK],
    // rgb and rgba
    ['rgb(255, 0, 0)', RED],
    ['rgb(119, 0, 0)', BLACK],
    ['rgb(120, 0, 0)', RED],
    ['rgb(0, 79, 0)', BLACK],
    ['rgb(0, 80, 0)', GREEN],
    ['rgb(40, 45, 49)', BLACK],
    ['rgb(255, 165, 0)', YELLOW],
    ['rgb(210, 255, 50)', GREEN],
    ['rgb(201, 149, 201)', PURPLE],
    ['rgb(100%, 0%, 0%)', BLACK], // percentages are not scaled
    ['rgb(100, 100, 100)', BLACK],
    ['rgb(100, 100, 100, 1)', INDIGO], // the fourth value takes part in the grey rule only
    ['rgb( 255 ,0,0)', RED],
    ['rgb(red)', BLACK],
    ['rgb(', BLACK],
    ['rgba(255, 0, 0, 0.2)', BLACK],
    ['rgba(255, 0, 0, 0.21)', RED],
    ['rgba(255, 0, 0)', RED], // missing alpha keeps the colour
    ['rgba(255, 0, 0, x)', RED],
    // hsl and hsla
    ['hsl(120, 100%, 50%)', GREEN],
    ['hsl(0deg, 100%, 50%)', RED],
    ['hsl(240, 100%, 50%)', INDIGO],
    ['hsla(0, 100%, 50%, 0.1)', BLACK],
    ['hsla(0, 100%, 50%, 0.9)', RED],
    // names
    ['red', RED],
    ['white', BLACK],
    ['gray', BLACK],
    ['aqua', BLUE],
    ['cyan', BLACK],
    ['magenta', BLACK],
    ['fuchsia', PURPLE],
    ['transparent', BLACK],
    ['Red', BLACK],
    ['constructor', BLACK],
    ['__proto__', BLACK],
    ['', BLACK],
    // nearest reference colour
    ['bisque', YELLOW],
    ['pink', YELLOW],
    ['teal', INDIGO],
    ['mediumvioletred', PURPLE],
    ['blanchedalmond', GREEN],
    // equal nearest distances: the group later in the order wins
    ['rgb(0, 112, 234)', INDIGO], // blue and indigo tie
    ['rgb(7, 234, 128)', BLUE], // green and blue tie
  ])('%s gives %s', (input, expected) => {
    expect(changeColor(input)).toBe(expected);
  });

  it('is total: any text, and non-text at run time, gives a palette colour', () => {
    const alphabet = '#0123456789abcdefABCDEFxyz(),.%-+e rgbahsl ';
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 3000; i += 1) {
      const length = next() % 24;
      let text = ['#', 'rgb(', 'rgba(', 'hsl(', 'hsla(', ''][next() % 6];
      for (let j = 0; j < length; j += 1) text += alphabet[next() % alphabet.length];
      expect(PALETTE).toContain(changeColor(text));
    }
    for (const odd of [
      undefined,
      null,
      12,
      {},
      'rgb(' + '1,'.repeat(200000) + ')',
      'rgb(1e999,0,0)',
    ]) {
      expect(PALETTE).toContain(changeColor(odd as string));
    }
  });
});
