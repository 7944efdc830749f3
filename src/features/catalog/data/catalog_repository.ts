import { apiClientProvider } from '../../../core/app/app_providers';
import { futureAtom, serviceAtom } from '../../../core/app/container';
import type { ApiClient } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';
import { JsonFields, wrongType } from '../../../core/json/json_fields';
import { defaultKindOf } from './vehicle_catalog';

/** A lean row of a machine type, used only to join price ranges to slugs. */
export class VehicleType {
  private constructor(
    /** The key that price ranges point to. */
    readonly id: string,
    readonly slug: string,
    readonly rentalKind: string,
    readonly availableRentalKinds: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleType {
    const f = JsonFields.of(json, 'VehicleType');
    const id = f.reqText('id');
    const slug = f.reqText('slug');
    f.reqText('nameRu');
    f.optText('iconKey');
    const rentalKind = f.optText('rentalKind') ?? 'operated';
    const kinds = Object.freeze(f.optTextList('availableRentalKinds') ?? []);
    return new VehicleType(id, slug, rentalKind, kinds);
  }

  get defaultRentalKind(): string {
    return defaultKindOf(this.rentalKind, this.availableRentalKinds);
  }
}

export class CatalogRepository {
  constructor(private readonly api: ApiClient) {}

  /** The type rows; a failed request gives an empty list, a malformed answer an error. */
  async listTypes(): Promise<VehicleType[]> {
    let body;
    try {
      body = await this.api.get('/vehicle-types', { expect: 'object' });
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
    const f = JsonFields.of(body, 'vehicle-types');
    const data = f.optObjectList('data');
    if (data === null) throw wrongType('vehicle-types.data', 'a list', null);
    return data.map((e) => VehicleType.fromJson(e));
  }
}

export const catalogRepositoryProvider = serviceAtom(
  (get) => new CatalogRepository(get(apiClientProvider)),
  'catalogRepository',
);

/** The type rows, kept for the app's life; read by the price join only. */
export const vehicleTypesProvider = futureAtom(
  (get) => get(catalogRepositoryProvider).listTypes(),
  'vehicleTypes',
);
