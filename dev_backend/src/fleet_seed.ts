// The seeded fleet: machines of the catalog's types with their drivers scattered around the
// served cities, some free and some busy. Generated from a fixed seed, so every start (and
// every reset) is the same.

export interface FleetVehicle {
  vehicleId: string;
  driverId: string;
  driverName: string;
  driverRating: number;
  vehicleTypeSlug: string;
  vehicleName: string;
  vehiclePlate: string;
  status: 'free' | 'busy';
  lat: number;
  lng: number;
}

/** The models of each catalog type. */
const MODELS: Record<string, string[]> = {
  excavator: ['JCB 3CX', 'Komatsu PC200', 'Hitachi ZX210', 'Volvo EC220'],
  crane: ['Liebherr LTM 1050', 'Галичанин КС-55729', 'Ивановец КС-45717'],
  'dump-truck': ['КамАЗ 65115', 'Scania P380', 'Shacman X3000'],
  bulldozer: ['Shantui SD16', 'Komatsu D65', 'ЧТЗ Б10М'],
  forklift: ['Toyota 8FG25', 'Heli CPCD30'],
  programmer: ['MacBook Pro 14', 'ThinkPad X1 Carbon'],
};

/**
 * The types in the order the fleet takes them, one unit each in turn: every city, the smallest
 * included, holds every type the catalog offers.
 */
const SLUG_ORDER = ['excavator', 'crane', 'dump-truck', 'bulldozer', 'forklift', 'programmer'];
const SLUGS = SLUG_ORDER;
const FIRST = ['Алексей', 'Сергей', 'Дмитрий', 'Андрей', 'Иван', 'Михаил', 'Николай', 'Олег'];
const LAST = ['Смирнов', 'Иванов', 'Кузнецов', 'Попов', 'Соколов', 'Лебедев', 'Козлов', 'Новиков'];
const PLATE_LETTERS = [...'АВЕКМНОРСТУХ'];

/** mulberry32: a tiny deterministic generator. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CITIES: {
  code: string;
  lat: number;
  lng: number;
  radiusKm: number;
  count: number;
  region: string;
}[] = [
  { code: 'msk', lat: 55.7558, lng: 37.6173, radiusKm: 14, count: 70, region: '77' },
  { code: 'spb', lat: 59.9343, lng: 30.3351, radiusKm: 10, count: 40, region: '78' },
  { code: 'vla', lat: 56.129, lng: 40.407, radiusKm: 6, count: 6, region: '33' },
  { code: 'rzn', lat: 54.6269, lng: 39.6916, radiusKm: 6, count: 6, region: '62' },
  { code: 'tvr', lat: 56.8519, lng: 35.9211, radiusKm: 6, count: 6, region: '69' },
];

export function seedFleet(): FleetVehicle[] {
  const random = generator(20261221);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const out: FleetVehicle[] = [];
  for (const city of CITIES) {
    for (let i = 1; i <= city.count; i++) {
      const n = String(i).padStart(3, '0');
      const slug = SLUGS[(i - 1) % SLUGS.length];
      // Uniform over a disc: the square root keeps the centre from crowding.
      const r = city.radiusKm * Math.sqrt(random());
      const angle = 2 * Math.PI * random();
      const lat = city.lat + (r * Math.cos(angle)) / 111.32;
      const lng =
        city.lng + (r * Math.sin(angle)) / (111.32 * Math.cos((city.lat * Math.PI) / 180));
      const digits = String(100 + Math.floor(random() * 900));
      out.push({
        vehicleId: `veh_${city.code}_${n}`,
        driverId: `drv_${city.code}_${n}`,
        driverName: `${pick(FIRST)} ${pick(LAST)}`,
        driverRating: Number((4.3 + random() * 0.7).toFixed(1)),
        vehicleTypeSlug: slug,
        vehicleName: pick(MODELS[slug]),
        vehiclePlate: `${pick(PLATE_LETTERS)}${digits}${pick(PLATE_LETTERS)}${pick(PLATE_LETTERS)}${city.region}`,
        status: random() < 0.3 ? 'busy' : 'free',
        lat: Number(lat.toFixed(6)),
        lng: Number(lng.toFixed(6)),
      });
    }
  }
  return out;
}
