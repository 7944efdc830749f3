// The seeded catalog: machine types with their rental kinds, whole-rouble base prices
// and orderable parameters (option price deltas in kopecks). The seeded fleet drives exactly these
// types. Texts are Russian: the app adds its own English ones.

export interface SeedOption {
  /**
   * Held as text even where it looks like a number: '0.5' has a decimal point, while the Russian
   * label of the same option writes "0,5".
   */
  value: string;
  label: string;
  /**
   * Left out where the plain label already serves, as with 'junior', 'middle' and 'senior'.
   */
  labelEn?: string;
  /** Added to the per-hour (operated) or per-day (equipment) price. */
  priceDeltaKopecks?: number;
  /** No free machine has this option right now. */
  unavailable?: boolean;
}

/**
 * Which optional fields belong together follows from `dataType`: both enum kinds carry `options`,
 * 'number' carries a unit with `minValue`, `maxValue` and `step`, and 'boolean' carries nothing
 * more. The compiler accepts any mix, so the entries below have to keep this pairing themselves.
 */
export interface SeedParameter {
  key: string;
  nameRu: string;
  nameEn?: string;
  /**
   * No seeded parameter uses 'text', so the seed gives no example of its shape.
   */
  dataType: 'number' | 'enum' | 'enum_multi' | 'boolean' | 'text';
  unitRu?: string;
  unitEn?: string;
  options?: SeedOption[];
  /**
   * Bounds and step are in the parameter's own unit, and both bounds are meant as reachable
   * values. The excavator's weight runs from 5 to 35 t by 0.5, which gives (35 - 5) / 0.5 + 1 = 61
   * values.
   */
  minValue?: number;
  maxValue?: number;
  step?: number;
}

export interface SeedVehicleType {
  /**
   * Not simply a prefix plus the slug: 'vt_dump_truck' has an underscore where the slug
   * 'dump-truck' has a hyphen, so neither can stand in for the other in a lookup.
   */
  id: string;
  /**
   * The key that joins this catalog to the fleet. fleet_seed.ts repeats the slugs by hand in its
   * model table and its type order, so a slug added or renamed here needs the same change there.
   * With a rename on this side alone, the fleet keeps the old slug and `typeNameRu` gives it the
   * fallback name.
   */
  slug: string;
  nameRu: string;
  description: string;
  iconKey: string;
  rentalKind: 'operated' | 'equipment';
  /**
   * Goes together with the two prices: in the seed a type listing 'operated' has a non-zero hourly
   * price, one listing 'equipment' has a non-zero daily price, and the price of a kind that is not
   * listed is 0. Read a 0 as "not offered", not as free.
   */
  availableRentalKinds: ('operated' | 'equipment')[];
  /** Whole roubles. */
  basePricePerHour: number;
  /**
   * Whole roubles too, while option deltas are kopecks, so convert before adding. An excavator by
   * the hour with the 1.0 bucket is 2500 * 100 + 30000 = 280000 kopecks, or 2800 roubles; an
   * electric forklift by the day is 7500 * 100 + 150000 = 900000 kopecks, or 9000 roubles.
   */
  basePricePerDay: number;
  parameters: SeedParameter[];
}

/**
 * Builds new arrays and objects on each call, so a caller that changes its result affects no other
 * caller. For the same reason two calls never give identical objects: compare types by id or slug,
 * not by reference.
 */
export function seedCatalog(): SeedVehicleType[] {
  return [
    {
      id: 'vt_excavator',
      slug: 'excavator',
      nameRu: 'Экскаватор',
      description: 'Гусеничные и колёсные экскаваторы для земляных работ.',
      iconKey: 'excavator',
      rentalKind: 'operated',
      availableRentalKinds: ['operated', 'equipment'],
      basePricePerHour: 2500,
      basePricePerDay: 18000,
      parameters: [
        {
          key: 'bucket',
          nameRu: 'Объём ковша',
          nameEn: 'Bucket volume',
          dataType: 'enum',
          options: [
            { value: '0.5', label: '0,5 м³', labelEn: '0.5 m³' },
            { value: '1.0', label: '1,0 м³', labelEn: '1.0 m³', priceDeltaKopecks: 30000 },
            {
              value: '2.0',
              label: '2,0 м³',
              labelEn: '2.0 m³',
              priceDeltaKopecks: 90000,
              unavailable: true,
            },
          ],
        },
        {
          key: 'attachments',
          nameRu: 'Навесное оборудование',
          nameEn: 'Attachments',
          dataType: 'enum_multi',
          options: [
            {
              value: 'hammer',
              label: 'Гидромолот',
              labelEn: 'Hydraulic hammer',
              priceDeltaKopecks: 50000,
            },
            { value: 'grab', label: 'Грейфер', labelEn: 'Grab', priceDeltaKopecks: 20000 },
          ],
        },
        {
          key: 'weight',
          nameRu: 'Масса',
          nameEn: 'Weight',
          dataType: 'number',
          unitRu: 'т',
          unitEn: 't',
          minValue: 5,
          maxValue: 35,
          step: 0.5,
        },
      ],
    },
    {
      id: 'vt_bulldozer',
      slug: 'bulldozer',
      nameRu: 'Бульдозер',
      description: 'Планировка, расчистка площадок и снос.',
      iconKey: 'bulldozer',
      rentalKind: 'operated',
      availableRentalKinds: ['operated'],
      basePricePerHour: 3200,
      basePricePerDay: 0,
      parameters: [
        {
          key: 'blade',
          nameRu: 'Отвал',
          nameEn: 'Blade',
          dataType: 'enum',
          options: [
            { value: 'straight', label: 'Прямой', labelEn: 'Straight' },
            { value: 'universal', label: 'Поворотный', labelEn: 'Angle', priceDeltaKopecks: 40000 },
          ],
        },
        { key: 'ripper', nameRu: 'Рыхлитель', nameEn: 'Ripper', dataType: 'boolean' },
      ],
    },
    {
      id: 'vt_crane',
      slug: 'crane',
      nameRu: 'Автокран',
      description: 'Автокраны для подъёма грузов на объекте.',
      iconKey: 'crane',
      rentalKind: 'operated',
      availableRentalKinds: ['operated'],
      basePricePerHour: 4000,
      basePricePerDay: 0,
      parameters: [
        {
          key: 'capacity',
          nameRu: 'Грузоподъёмность',
          nameEn: 'Lifting capacity',
          dataType: 'enum',
          options: [
            { value: '16', label: '16 т', labelEn: '16 t' },
            { value: '25', label: '25 т', labelEn: '25 t', priceDeltaKopecks: 80000 },
          ],
        },
      ],
    },
    {
      id: 'vt_dump_truck',
      slug: 'dump-truck',
      nameRu: 'Самосвал',
      description: 'Перевозка сыпучих грузов: щебня, песка, грунта.',
      iconKey: 'dump-truck',
      rentalKind: 'operated',
      availableRentalKinds: ['operated'],
      basePricePerHour: 1800,
      basePricePerDay: 0,
      parameters: [
        {
          key: 'body',
          nameRu: 'Объём кузова',
          nameEn: 'Body volume',
          dataType: 'enum',
          options: [
            { value: '10', label: '10 м³', labelEn: '10 m³' },
            { value: '20', label: '20 м³', labelEn: '20 m³', priceDeltaKopecks: 40000 },
          ],
        },
      ],
    },
    {
      id: 'vt_forklift',
      slug: 'forklift',
      nameRu: 'Погрузчик',
      description: 'Вилочные погрузчики для складов и стройплощадок.',
      iconKey: 'forklift',
      rentalKind: 'operated',
      availableRentalKinds: ['equipment'],
      basePricePerHour: 0,
      basePricePerDay: 7500,
      parameters: [
        {
          key: 'fuel',
          nameRu: 'Привод',
          nameEn: 'Drive',
          dataType: 'enum',
          options: [
            { value: 'diesel', label: 'Дизель', labelEn: 'Diesel' },
            { value: 'electric', label: 'Электро', labelEn: 'Electric', priceDeltaKopecks: 150000 },
          ],
        },
      ],
    },
    {
      id: 'vt_programmer',
      slug: 'programmer',
      nameRu: 'Программист',
      description: 'Демо-заказ: пройдите весь путь бронирования за 100 ₽/ч.',
      iconKey: 'programmer',
      rentalKind: 'operated',
      availableRentalKinds: ['operated'],
      basePricePerHour: 100,
      basePricePerDay: 0,
      parameters: [
        {
          key: 'level',
          nameRu: 'Уровень',
          nameEn: 'Level',
          dataType: 'enum',
          options: [
            { value: 'junior', label: 'junior' },
            { value: 'middle', label: 'middle' },
            { value: 'senior', label: 'senior' },
          ],
        },
      ],
    },
  ];
}

/** The Russian name of a catalog type, "Техника" for a slug the catalog does not know. */
export function typeNameRu(slug: string): string {
  // Matches the slug exactly, not the id: 'dump-truck' gives "Самосвал", 'vt_dump_truck' gives the
  // fallback. The whole catalog is rebuilt for each lookup, which is cheap at this size but worth
  // knowing before calling it in a large loop.
  return seedCatalog().find((t) => t.slug === slug)?.nameRu ?? 'Техника';
}
