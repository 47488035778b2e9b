/**
 * The tables of the demo data: its accounts, companies, tanks, clients and the names its tickets
 * draw from. Positions in these tables (a tank's zone, an account's tanks) count from 1.
 */

/** The password of every demo account. These accounts only ever guard the made-up demo data. */
export const DEMO_PASSWORD = 'demo1234';

export interface DemoAccount {
  email: string;
  name: string;
  showprice: boolean;
  about: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'operador@demo.test', name: 'Olga Peña', showprice: false, about: 'operator: 16 tanks of two companies, prices shown' },
  { email: 'supervisor@demo.test', name: 'Sergio Muñoz', showprice: true, about: 'supervisor: all 28 tanks, prices hidden' },
  { email: 'flota@demo.test', name: 'Fabián Núñez', showprice: false, about: 'fleet yard: 6 tanks, three of external companies with vehicles' },
];

export const BENCH_ACCOUNT: DemoAccount = {
  email: 'bench@demo.test',
  name: 'Banco de Pruebas',
  showprice: false,
  about: '5,000 tanks and 1,200 tickets, for scrolling long lists',
};

export interface ZoneSeed {
  name: string;
  region: string;
}
export interface CompanySeed {
  name: string;
  zones: ZoneSeed[];
}

export const COMPANIES: CompanySeed[] = [
  {
    name: 'Combustibles del Valle',
    zones: [
      { name: 'Planta Norte', region: 'Región Norte' },
      { name: 'Planta Sur', region: 'Región Sur' },
    ],
  },
  {
    name: 'Transportes Peña',
    zones: [
      { name: 'Patio Central', region: 'Región Central' },
      { name: 'Terminal Puerto Caldera', region: 'Pacífico' },
    ],
  },
  {
    name: 'Agroindustrias Ñandú',
    zones: [
      { name: 'Finca La Ceiba', region: 'Occidente' },
      { name: 'Finca San José', region: 'Occidente' },
    ],
  },
  { name: 'Energía Montaña Azul', zones: [{ name: 'Estación Cumbre', region: 'Región Montaña' }] },
];

export const EXTERNAL_COMPANIES: { name: string; vehicles: [name: string, plate: string][] }[] = [
  {
    name: 'Flota Logística Martínez',
    vehicles: [
      ['Camión 101 Hino', 'C-101234'],
      ['Camión 102 Isuzu', 'C-102871'],
      ['Cabezal 204 Freightliner', 'C-204556'],
      ['Pick-up 12 Toyota Hilux', 'CL-231122'],
      ['Montacargas 3 Yale', 'MC-0033'],
      ['Bus 7 Mercedes-Benz', 'AB-7007'],
    ],
  },
  {
    name: 'Autobuses Núñez e Hijos',
    vehicles: [
      ['Bus 21 Volvo', 'AB-2121'],
      ['Bus 22 Volvo', 'AB-2222'],
      ['Bus 23 Scania', 'AB-2323'],
      ['Microbús 5 Hyundai', 'AB-0505'],
    ],
  },
];

export interface TankSeed {
  name: string;
  /** Position of the zone in COMPANIES, counted over all companies from 1. */
  zone: number;
  external?: number;
  volume: number;
  gallons: number;
  price: number;
  /** Hours since a sensor that stopped reporting last reported. */
  silentHours?: number;
}

// The first tank of the list has many tickets and clients; "Auxiliar Norte 07" (450.7 of 500) and
// "Queroseno Sur" (100.9, a low tank at 3 %) sit at the edges of the capacity and content checks;
// "Generador San José" (two days) and "Lavado de Flota" (nine hours) have sensors that have
// stopped reporting.
export const TANKS: TankSeed[] = [
  { name: 'Tanque Diésel Norte 01', zone: 1, volume: 10000, gallons: 7420.5, price: 3.25 },
  { name: 'Tanque Diésel Norte 02', zone: 1, volume: 10000, gallons: 4210, price: 3.25 },
  { name: 'Tanque Gasolina Súper Norte', zone: 1, volume: 8000, gallons: 5630.25, price: 3.89 },
  { name: 'Tanque Gasolina Regular Norte', zone: 1, volume: 8000, gallons: 2875, price: 3.62 },
  { name: 'Tanque Auxiliar Norte 07', zone: 1, volume: 500, gallons: 450.7, price: 3.25 },
  { name: 'Tanque Diésel Sur 01', zone: 2, volume: 12000, gallons: 9800, price: 3.2 },
  { name: 'Tanque Diésel Sur 02', zone: 2, volume: 12000, gallons: 11890, price: 3.2 },
  { name: 'Tanque Búnker Sur', zone: 2, volume: 20000, gallons: 15340, price: 2.48 },
  { name: 'Tanque Queroseno Sur', zone: 2, volume: 3000, gallons: 100.9, price: 4.05 },
  { name: 'Tanque Gas LP Sur', zone: 2, volume: 5000, gallons: 2310, price: 1.95 },
  { name: 'Tanque Patio Central A', zone: 3, external: 1, volume: 6000, gallons: 3900, price: 3.3 },
  { name: 'Tanque Patio Central B', zone: 3, volume: 6000, gallons: 1250, price: 3.3 },
  { name: 'Tanque Lavado de Flota', zone: 3, volume: 1500, gallons: 620, price: 3.3, silentHours: 9 },
  { name: 'Tanque Muelle 1', zone: 4, external: 1, volume: 15000, gallons: 8600, price: 3.15 },
  { name: 'Tanque Muelle 2', zone: 4, volume: 15000, gallons: 14200, price: 3.15 },
  { name: 'Tanque Autobuses Núñez', zone: 4, external: 2, volume: 4000, gallons: 2450, price: 3.28 },
  { name: 'Tanque Riego La Ceiba', zone: 5, volume: 2500, gallons: 1830, price: 3.35 },
  { name: 'Tanque Tractores La Ceiba', zone: 5, volume: 2000, gallons: 640, price: 3.35 },
  { name: 'Tanque Secadora de Café', zone: 5, volume: 3000, gallons: 2210, price: 2.9 },
  { name: 'Tanque Maquinaria San José', zone: 6, volume: 2000, gallons: 1480, price: 3.35 },
  { name: 'Tanque Generador San José', zone: 6, volume: 1000, gallons: 315.5, price: 3.35, silentHours: 50 },
  { name: 'Cisterna Ñandú 03', zone: 6, volume: 5000, gallons: 3890, price: 3.3 },
  { name: 'Tanque Generador Cumbre', zone: 7, volume: 1200, gallons: 960, price: 3.45 },
  { name: 'Tanque Reserva Cumbre', zone: 7, volume: 6000, gallons: 5100, price: 3.45 },
  { name: 'Tanque Calderas Cumbre', zone: 7, volume: 3500, gallons: 1190.75, price: 2.55 },
  { name: 'Tanque Diésel Peñón', zone: 7, volume: 3000, gallons: 2050, price: 3.45 },
  { name: 'Tanque Emergencia Ángeles', zone: 7, volume: 800, gallons: 420, price: 3.45 },
  { name: 'Tanque Planta Eléctrica', zone: 7, volume: 2500, gallons: 1700, price: 3.45 },
];

/** Tanks of each demo account, by position in TANKS counted from 1. */
export const ASSIGNMENTS: Record<string, number[]> = {
  'operador@demo.test': range(1, 16),
  'supervisor@demo.test': range(1, TANKS.length),
  'flota@demo.test': range(11, 16),
};

// Tanks that keep an empty ticket list.
export const WITHOUT_TICKETS = new Set([27, 28]);

export const CLIENTS = [
  'Ferretería Peña',
  'Panadería El Ñandú',
  'Hacienda Los Ángeles',
  'Cooperativa Agrícola San Martín',
  'Distribuidora Núñez',
  'Transportes Ibáñez',
  'Lavandería La Espuma',
  'Hotel Montaña Azul',
  'Restaurante El Fogón',
  'Constructora Muñoz & Hijos',
  'Café & Té La Montaña',
  'Supermercado La Güera',
  'Clínica Santa Lucía',
  'Escuela República de Perú',
  'Aserradero El Roble',
  'Lechería Doña Inés',
  'Gasolinera Cañas',
  'Municipalidad de Peñas Blancas',
  'Taller Mecánico Ordóñez',
  'Invernaderos Begoña',
  'Molino Harinero Castaño',
  'Granja Avícola El Ñeque',
  'Bananera Río Frío',
  'Hielo y Agua Cristalina',
];

export const SUPPLIERS = ['Refinadora Nacional S.A.', 'Distribuidora Petrolera del Sur', 'Importadora Caribe Energía'];
export const DRIVERS: [name: string, id: string][] = [
  ['José Ramírez', '1-0234-0567'],
  ['María Fernández', '2-0456-0789'],
  ['Luis Alberto Solís', '1-1122-0334'],
  ['Ana Patricia Jiménez', '3-0567-0912'],
  ['Óscar Peñaranda', '4-0188-0421'],
  ['Begoña Úbeda', '1-0977-0150'],
];
export const NOTES = [
  '',
  '',
  '',
  'Entrega programada',
  'Despacho nocturno',
  'Odómetro verificado en sitio',
  'Cliente retira en planta',
  'Pago contra entrega',
];
export const TYPED_VEHICLES: [name: string, plate: string][] = [
  ['Camión 45', 'C-045221'],
  ['Vagoneta municipal', 'SM-1180'],
  ['Tractor John Deere 5', 'EE-3390'],
  ['Pick-up Nissan Frontier', 'BGH-512'],
];

export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The height of a tank of the given capacity, in inches: bigger tanks stand taller. */
export function heightFor(volume: number): number {
  if (volume <= 1000) return 48;
  if (volume <= 3000) return 72;
  if (volume <= 8000) return 96;
  return 120;
}
