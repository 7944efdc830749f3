/*
 * Turns the server's list of machine types into frozen catalog items and adds what the server does
 * not send: English texts, image, specs and typical pickup time. loadVehicleCatalog fetches the
 * body, checks its shape and passes each entry to VehicleCatalogItem.fromServer, which validates
 * the fields and merges in the client table entry for the slug. The provider exposes the resulting
 * list to the app. Text getters take the language as an argument, so one item serves both
 * languages and does not have to be rebuilt when the language changes.
 */
import { apiClientProvider } from '../../../core/app/app_providers';
import { futureAtom } from '../../../core/app/container';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { JsonFields, ROUBLES_NON_NEGATIVE } from '../../../core/json/json_fields';
import { useAppLocalizations } from '../../../l10n/localizations_delegate';
import { ParameterDefinition } from './vehicle_parameters';

/** What the app knows of a machine type that the server does not send. */
interface ClientTypeInfo {
  nameEn: string;
  descriptionEn: string;
  imageAsset: string;
  /**
   * Minutes. The catalog filter compares this with its pickup limit, so a change here can move a
   * type in or out of filtered results.
   */
  etaMinutes: number;
  specsRu: string;
  specsEn: string;
}

/**
 * Used for a slug that has no entry in the client table. Such a type therefore passes a pickup
 * limit of 15 but not one of 10.
 */
export const DEFAULT_ETA_MINUTES = 12;

/** Keyed by the exact slug. */
export const CLIENT_TYPE_TABLE: Readonly<Record<string, ClientTypeInfo>> = Object.freeze({
  excavator: {
    nameEn: 'Excavator',
    descriptionEn: 'Tracked and wheeled excavators for earthworks.',
    imageAsset: 'assets/vehicles/excavator.png',
    etaMinutes: 7,
    specsRu: 'до 1.2 м³ • гусеничный',
    specsEn: 'up to 1.2 m³ • tracked',
  },
  bulldozer: {
    nameEn: 'Bulldozer',
    descriptionEn: 'Grading, site clearing and demolition.',
    imageAsset: 'assets/vehicles/bulldozer.png',
    etaMinutes: 24,
    specsRu: 'тяжёлый • гусеничный',
    specsEn: 'heavy • tracked',
  },
  crane: {
    nameEn: 'Crane',
    descriptionEn: 'Truck cranes for lifting loads on site.',
    imageAsset: 'assets/vehicles/crane.png',
    etaMinutes: 15,
    specsRu: 'до 25 т • вылет 32 м',
    specsEn: 'up to 25 t • 32 m reach',
  },
  'dump-truck': {
    nameEn: 'Dump truck',
    descriptionEn: 'Hauling bulk materials: gravel, sand, soil.',
    imageAsset: 'assets/vehicles/dump-truck.png',
    etaMinutes: 12,
    specsRu: 'кузов 12 м³ • до 20 т',
    specsEn: '12 m³ body • up to 20 t',
  },
  forklift: {
    nameEn: 'Forklift',
    descriptionEn: 'Fork trucks for warehouses and construction sites.',
    imageAsset: 'assets/vehicles/forklift.png',
    etaMinutes: 18,
    specsRu: 'до 2.5 т • подъём 4.5 м',
    specsEn: 'up to 2.5 t • 4.5 m lift',
  },
  programmer: {
    nameEn: 'Programmer',
    descriptionEn: 'Demo order: walk the full booking flow at 100 ₽/h.',
    imageAsset: 'assets/vehicles/programmer.png',
    etaMinutes: 5,
    specsRu: 'junior • middle • senior',
    specsEn: 'junior • middle • senior',
  },
});

/**
 * The own-property check matters because the slug comes from the server: a plain lookup of
 * 'constructor' would find a function inherited from Object.prototype instead of giving null.
 */
function clientInfo(slug: string): ClientTypeInfo | null {
  return Object.prototype.hasOwnProperty.call(CLIENT_TYPE_TABLE, slug)
    ? CLIENT_TYPE_TABLE[slug]
    : null;
}

/** True when the app's chosen language is English; catalog texts choose by it. */
export function isEnglishLocale(languageCode: string): boolean {
  // The match is exact, so a code with a region, such as 'en_US', gives false.
  return languageCode === 'en';
}

/** `isEnglishLocale` of the active localisation of the view tree. */
export function useIsEnglishLocale(): boolean {
  // This is a React hook underneath, so call it from a component or another hook. Elsewhere, pass
  // a language code to isEnglishLocale.
  return isEnglishLocale(useAppLocalizations().localeName);
}

/** The default kind of a type: its only available kind, else its own `rentalKind`. */
export function defaultKindOf(rentalKind: string, availableRentalKinds: readonly string[]) {
  // ['equipment'] with rentalKind 'operated' gives 'equipment', since nothing else can be ordered.
  // With an empty list or two entries the type's own rentalKind decides.
  return availableRentalKinds.length === 1 ? availableRentalKinds[0] : rentalKind;
}

/** One machine type of the catalog, as shown and ordered. */
export class VehicleCatalogItem {
  /**
   * Private, so items are built by fromServer and have passed its checks. The arguments are
   * positional and several neighbours share a type: basePricePerHour and etaMinutes are both
   * numbers, so swapping them would still compile. Change this list and the call in fromServer
   * together.
   */
  private constructor(
    readonly slug: string,
    readonly nameRu: string,
    readonly description: string,
    readonly nameEn: string | null,
    readonly descriptionEn: string | null,
    readonly imageAsset: string | null,
    readonly menuImageUrl: string | null,
    /** Whole roubles. */
    readonly basePricePerHour: number,
    readonly etaMinutes: number,
    readonly rentalKind: string,
    readonly availableRentalKinds: readonly string[],
    /** Whole roubles. */
    readonly basePricePerDay: number,
    readonly specsRu: string | null,
    readonly specsEn: string | null,
    readonly parameters: readonly ParameterDefinition[],
  ) {
    // Freezing is shallow: it fixes the fields but not the arrays they point to, which is why
    // fromServer freezes the two lists itself.
    Object.freeze(this);
  }

  /**
   * Reads and checks every field first, then applies the defaults in one place. A TypeError from
   * any read, including one inside a parameter, means no item is built.
   */
  static fromServer(json: unknown): VehicleCatalogItem {
    const f = JsonFields.of(json, 'VehicleCatalogItem');
    const slug = f.reqText('slug');
    const nameRu = f.optText('nameRu');
    const description = f.optText('description');
    const menuImageUrl = f.optText('menuImageUrl');
    // Read for its check alone: the value is not kept, but a mapImageUrl that is not text still
    // fails the item. Removing the line would let such an answer through.
    f.optText('mapImageUrl');
    // A missing or null price becomes 0 further down, so 0 can also mean that the server gave no
    // hourly price. Fractions are cut: 1500.9 is stored as 1500.
    const basePricePerHour = f.optInt('basePricePerHour', ROUBLES_NON_NEGATIVE);
    const rentalKind = f.optText('rentalKind');
    const kinds = f.optTextList('availableRentalKinds');
    const basePricePerDay = f.optInt('basePricePerDay', ROUBLES_NON_NEGATIVE);
    const parameters = (f.optObjectList('parameters') ?? []).map((p) =>
      ParameterDefinition.fromJson(p),
    );
    // Null for a slug outside the table; the optional chaining below then yields null texts and
    // the default pickup time.
    const info = clientInfo(slug);
    return new VehicleCatalogItem(
      slug,
      nameRu ?? slug,
      description ?? '',
      info?.nameEn ?? null,
      info?.descriptionEn ?? null,
      info?.imageAsset ?? null,
      menuImageUrl,
      basePricePerHour ?? 0,
      info?.etaMinutes ?? DEFAULT_ETA_MINUTES,
      rentalKind ?? 'operated',
      Object.freeze(kinds ?? []),
      basePricePerDay ?? 0,
      info?.specsRu ?? null,
      info?.specsEn ?? null,
      Object.freeze(parameters),
    );
  }

  name(english = false): string {
    // Falls back to nameRu, which is never null because fromServer fills it with the slug.
    return english && this.nameEn !== null ? this.nameEn : this.nameRu;
  }

  descriptionFor(english: boolean): string {
    return english && this.descriptionEn !== null ? this.descriptionEn : this.description;
  }

  specsFor(english: boolean): string | null {
    // Still null for a type outside the client table, in either language, so callers must handle
    // having no specs line.
    return english && this.specsEn !== null ? this.specsEn : this.specsRu;
  }

  get defaultRentalKind(): string {
    return defaultKindOf(this.rentalKind, this.availableRentalKinds);
  }

  /** Both kinds are on offer: the booking asks which one. */
  get offersBothKinds(): boolean {
    // False for an empty list, even though defaultRentalKind still names a kind in that case.
    return (
      this.availableRentalKinds.includes('operated') &&
      this.availableRentalKinds.includes('equipment')
    );
  }

  get isEquipmentDefault(): boolean {
    return this.defaultRentalKind === 'equipment';
  }
}

/** The catalog list; a failed request gives an empty list, a malformed answer an error. */
export async function loadVehicleCatalog(api: ApiClient): Promise<VehicleCatalogItem[]> {
  let body;
  try {
    body = await api.get('/vehicle-types', { expect: 'object' });
  } catch (error) {
    // Only an ApiException is turned into an empty list, so callers cannot tell a failed request
    // from an empty catalog. Anything else is rethrown and rejects the promise.
    if (error instanceof ApiException) return [];
    throw error;
  }
  // Parsing sits outside the try block, so a malformed body surfaces as an error. A missing or
  // null 'data' counts as an empty list.
  const data = JsonFields.of(body, 'vehicle-types').optObjectList('data') ?? [];
  // One bad entry fails the whole load, because the error from fromServer leaves map; entries are
  // not skipped.
  return data.map((e) => VehicleCatalogItem.fromServer(e));
}

/** The machine types shown and ordered everywhere; kept for the app's life, refreshable. */
export const vehicleCatalogProvider = futureAtom(
  (get) => loadVehicleCatalog(get(apiClientProvider)),
  'vehicleCatalog',
);
