// The elements by atomic number, written by hand from the periodic table: 1 to 103, whose
// Chinese names are one common character each (104 and later are named with rare ones).
const NAMES =
  '氢氦锂铍硼碳氮氧氟氖钠镁铝硅磷硫氯氩钾钙钪钛钒铬锰铁钴镍铜锌镓锗砷硒溴氪铷锶钇锆铌钼锝钌铑钯银镉铟锡锑碲碘氙铯钡镧铈镨钕钷钐铕钆铽镝钬铒铥镱镥铪钽钨铼锇铱铂金汞铊铅铋钋砹氡钫镭锕钍镤铀镎钚镅锔锫锎锿镄钔锘铹';

const SYMBOLS = [
  'H',
  'He',
  'Li',
  'Be',
  'B',
  'C',
  'N',
  'O',
  'F',
  'Ne',
  'Na',
  'Mg',
  'Al',
  'Si',
  'P',
  'S',
  'Cl',
  'Ar',
  'K',
  'Ca',
  'Sc',
  'Ti',
  'V',
  'Cr',
  'Mn',
  'Fe',
  'Co',
  'Ni',
  'Cu',
  'Zn',
  'Ga',
  'Ge',
  'As',
  'Se',
  'Br',
  'Kr',
  'Rb',
  'Sr',
  'Y',
  'Zr',
  'Nb',
  'Mo',
  'Tc',
  'Ru',
  'Rh',
  'Pd',
  'Ag',
  'Cd',
  'In',
  'Sn',
  'Sb',
  'Te',
  'I',
  'Xe',
  'Cs',
  'Ba',
  'La',
  'Ce',
  'Pr',
  'Nd',
  'Pm',
  'Sm',
  'Eu',
  'Gd',
  'Tb',
  'Dy',
  'Ho',
  'Er',
  'Tm',
  'Yb',
  'Lu',
  'Hf',
  'Ta',
  'W',
  'Re',
  'Os',
  'Ir',
  'Pt',
  'Au',
  'Hg',
  'Tl',
  'Pb',
  'Bi',
  'Po',
  'At',
  'Rn',
  'Fr',
  'Ra',
  'Ac',
  'Th',
  'Pa',
  'U',
  'Np',
  'Pu',
  'Am',
  'Cm',
  'Bk',
  'Cf',
  'Es',
  'Fm',
  'Md',
  'No',
  'Lr',
] as const;

export interface Element {
  number: number;
  symbol: string;
  name: string;
}

/** Elements known by name above this number exist, but this table does not name them. */
export const LAST_IN_TABLE = 103;
/** The heaviest element named so far. */
export const LAST_KNOWN = 118;

const ELEMENTS: readonly Element[] = SYMBOLS.map((symbol, i) => ({
  number: i + 1,
  symbol,
  name: [...NAMES][i],
}));

export function elementByNumber(n: number): Element | undefined {
  return Number.isInteger(n) ? ELEMENTS[n - 1] : undefined;
}

export function elementBySymbol(symbol: string): Element | undefined {
  return ELEMENTS.find((e) => e.symbol === symbol);
}

// The symbols past the table, so that "Og是什么元素" is not told no such element exists.
const SYMBOLS_PAST_TABLE = 'Rf Db Sg Bh Hs Mt Ds Rg Cn Nh Fl Mc Lv Ts Og'.split(' ');

/** The atomic number of a known element's symbol past the table, or undefined. */
export function numberPastTable(symbol: string): number | undefined {
  const i = SYMBOLS_PAST_TABLE.indexOf(symbol);
  return i < 0 ? undefined : LAST_IN_TABLE + 1 + i;
}

export function elementByName(name: string): Element | undefined {
  return ELEMENTS.find((e) => e.name === name);
}
