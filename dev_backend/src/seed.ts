// A small realistic fixture of the service: the cities it serves (the ones the fleet drives in).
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
      { name: 'Владимир', lat: 56.129, lng: 40.407 },
      { name: 'Рязань', lat: 54.6269, lng: 39.6916 },
      { name: 'Тверь', lat: 56.8519, lng: 35.9211 },
    ],
  };
}
