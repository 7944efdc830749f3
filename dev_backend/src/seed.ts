// A small realistic fixture of the service: cities it serves and the fleet's machine types.
// Later features add their own seed data here.

export interface SeedCity {
  name: string;
  lat: number;
  lng: number;
}

export interface Seed {
  cities: SeedCity[];
}

export function seed(): Seed {
  return {
    cities: [
      { name: 'Москва', lat: 55.7558, lng: 37.6173 },
      { name: 'Санкт-Петербург', lat: 59.9343, lng: 30.3351 },
      { name: 'Казань', lat: 55.7963, lng: 49.1088 },
    ],
  };
}
