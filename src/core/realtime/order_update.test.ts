/*
 * Pins down how server JSON becomes order records, and above all which bad input is tolerated and
 * which rejects the whole order. Most cases go through OrderUpdate.fromJson, which also builds the
 * nested payment, completion, change and position records; some call a nested fromJson directly.
 * Three outcomes recur: an absent or null value takes a default, a few malformed parts turn into
 * null, and other wrong types or out-of-range numbers throw a TypeError. Number cases near the end
 * start from JSON text, because the way a number is written can matter.
 */
import { decodeJson } from './json_lexemes';
import {
  DriverPositionUpdate,
  OrderCompletionBreakdown,
  OrderCompletionRequest,
  OrderPaymentState,
  OrderPendingChange,
  OrderReplacementOffer,
  OrderStatusUpdate,
  OrderUpdate,
} from './order_update';

/**
 * The smallest order that parses: the table of type errors below shows that leaving out either key
 * fails.
 */
const base = { orderId: 'o-1', status: 'in-progress' };
/**
 * The merge is shallow and extra comes last, so a case can override a base key, and params is
 * passed as one whole object.
 */
const parse = (extra: Record<string, unknown>) => OrderUpdate.fromJson({ ...base, ...extra });

/**
 * The figures agree with each other: 90000 for 240 minutes is 22500 an hour, so 30 minutes of
 * overtime cost 11250. The totals used later follow from this: 101250 kopecks and 270 minutes.
 */
const breakdown = {
  baseCostKopecks: 90000,
  baseDurationMinutes: 240,
  pricePerHourKopecks: 22500,
  overtimeMinutes: 30,
  overtimeKopecks: 11250,
};

describe('OrderUpdate.fromJson', () => {
  it('gives the defaults for an order with only "orderId" and "status"', () => {
    const u = OrderUpdate.fromJson(base);
    // Spreading copies own fields only. completionConfirmation and isEquipment are not among them,
    // so they are checked separately below.
    expect({ ...u }).toEqual({
      orderId: 'o-1',
      status: 'in-progress',
      durationMinutes: 0,
      rentalCost: 0,
      startedAt: null,
      arrivedAt: null,
      autoStarted: false,
      paymentState: null,
      paymentMethod: null,
      paymentPolicyV1: false,
      pendingChange: null,
      completionRequest: null,
      disputeReason: null,
      driverId: null,
      pickupLat: null,
      pickupLng: null,
      pickupAddress: null,
      driverPosition: null,
      pickupCost: null,
      pickupDistanceKm: null,
      driverName: null,
      driverRating: null,
      companyName: null,
      vehicleName: null,
      vehiclePlate: null,
      vehicleTypeSlug: null,
      rentalKind: 'operated',
      rentalDays: null,
      hasKasko: null,
    });
    expect(u.completionConfirmation).toEqual({ finalCost: 0, finalDurationMinutes: 0 });
    expect(u.isEquipment).toBe(false);
    expect(Object.isFrozen(u)).toBe(true);
  });

  it('treats null like an absent key', () => {
    const u = parse({ durationMinutes: null, rentalKind: null, params: null, driverName: null });
    expect(u).toMatchObject({ durationMinutes: 0, rentalKind: 'operated', driverName: null });
  });

  it('reads every field of a full order', () => {
    const u = parse({
      durationMinutes: 240,
      rentalCost: 90000,
      paymentMethod: 'card',
      driverId: 'd-1',
      driver: { lat: 55.75, lng: 37.61, heading: 90 },
      pickupLat: 55.7,
      pickupLng: 37.6,
      pickupAddress: 'Тверская, 1',
      pickupDistanceKm: 4.5,
      driverName: 'Иван',
      driverRating: 4.8,
      companyName: 'СтройТех',
      vehicleName: 'JCB 3CX',
      vehiclePlate: 'А123ВС77',
      vehicleTypeSlug: 'backhoe',
      rentalKind: 'equipment',
      rentalDays: 3,
      params: {
        startedAt: '2026-12-21T10:00:00Z',
        arrivedAt: '2026-12-21T09:45:00+03:00',
        autoStarted: true,
        disputeReason: 'wrong hours',
        equipmentUnit: { name: 'Unit 7', hasKasko: true },
      },
    });
    expect(u).toMatchObject({
      durationMinutes: 240,
      rentalCost: 90000,
      paymentMethod: 'card',
      driverId: 'd-1',
      pickupLat: 55.7,
      pickupLng: 37.6,
      pickupAddress: 'Тверская, 1',
      pickupDistanceKm: 4.5,
      driverName: 'Иван',
      driverRating: 4.8,
      companyName: 'СтройТех',
      vehicleName: 'JCB 3CX',
      vehiclePlate: 'А123ВС77',
      vehicleTypeSlug: 'backhoe',
      rentalKind: 'equipment',
      rentalDays: 3,
      autoStarted: true,
      disputeReason: 'wrong hours',
      hasKasko: true,
    });
    expect(u.isEquipment).toBe(true);
    // The heading of 90 in the input is absent here: it is checked for its type and range but not
    // kept in the position.
    expect(u.driverPosition).toEqual(
      new DriverPositionUpdate({ driverId: 'd-1', lat: 55.75, lng: 37.61 }),
    );
    expect(u.startedAt?.toISOString()).toBe('2026-12-21T10:00:00.000Z');
    // The +03:00 offset is applied, so 09:45 becomes 06:45 UTC.
    expect(u.arrivedAt?.toISOString()).toBe('2026-12-21T06:45:00.000Z');
  });

  // Fractions are cut towards zero, not rounded down: -5.5 gives -5, not -6. The -0.5 row also
  // demands a plain 0, since toBe tells 0 from the -0 that Math.trunc would return.
  it.each([
    ['rentalCost 199.9', { rentalCost: 199.9 }, 'rentalCost', 199],
    ['rentalCost -5.5', { rentalCost: -5.5 }, 'rentalCost', -5],
    ['rentalCost -0.5', { rentalCost: -0.5 }, 'rentalCost', 0],
    ['durationMinutes 90.99', { durationMinutes: 90.99 }, 'durationMinutes', 90],
    ['rentalDays 2.5', { rentalDays: 2.5 }, 'rentalDays', 2],
    ['pickupCostFinal 100.7', { pickupCostFinal: 100.7 }, 'pickupCost', 100],
    ['driverRating keeps 4.75', { driverRating: 4.75 }, 'driverRating', 4.75],
  ])('truncates integer fields and keeps real ones: %s', (_name, extra, field, expected) => {
    expect(parse(extra)[field as keyof OrderUpdate]).toBe(expected);
  });

  // Other values count as false instead of failing the order, unlike hasKasko, where a text value
  // throws.
  it.each([
    ['autoStarted "true"', { params: { autoStarted: 'true' } }, false],
    ['autoStarted 1', { params: { autoStarted: 1 } }, false],
    ['autoStarted true', { params: { autoStarted: true } }, true],
  ])('autoStarted only for the JSON value true: %s', (_name, extra, expected) => {
    expect(parse(extra).autoStarted).toBe(expected);
  });

  describe('pickup cost and distance: the first present key wins, later ones are not read', () => {
    // The order is pickupCostFinal, pickupCostEstimated, pickupCost, then params.pickupCost. A
    // null is passed over like an absent key. The last row has wrong types in later keys and must
    // still give 700, because reading stops at the first hit.
    it.each([
      [{ pickupCostFinal: 700, pickupCostEstimated: 500, pickupCost: 400 }, 700],
      [{ pickupCostEstimated: 500, pickupCost: 400 }, 500],
      [{ pickupCost: 400, params: { pickupCost: 300 } }, 400],
      [{ params: { pickupCost: 300 } }, 300],
      [{ pickupCostFinal: null, pickupCostEstimated: 500 }, 500],
      [{ pickupCostFinal: 700, pickupCostEstimated: 'x', params: { pickupCost: [] } }, 700],
    ])('%j gives %p', (extra, expected) => {
      expect(parse(extra).pickupCost).toBe(expected);
    });

    // The top level wins over params. The text 'far' would be a type error if it were read, so the
    // last row shows that it is not.
    it.each([
      [{ pickupDistanceKm: 4.2, params: { pickupDistanceKm: 9 } }, 4.2],
      [{ params: { pickupDistanceKm: 9.5 } }, 9.5],
      [{ pickupDistanceKm: 4.2, params: { pickupDistanceKm: 'far' } }, 4.2],
    ])('%j gives distance %p', (extra, expected) => {
      expect(parse(extra).pickupDistanceKm).toBe(expected);
    });
  });

  describe('completionConfirmation', () => {
    // The estimate of 500 comes before the pickupCost of 400, so the sum without a completion
    // request is 900 + 500 = 1400.
    const order = {
      durationMinutes: 240,
      rentalCost: 900,
      pickupCostEstimated: 500,
      pickupCost: 400,
    };

    // Once a completion request exists, its figures replace the computed ones entirely. A request
    // without figures therefore gives 0 and 0, and does not fall back to 1400 and 240.
    it.each([
      ['no completion request: rental plus pickup', {}, 1400, 240],
      ['a request with only a note: its defaults', { completionRequest: { note: 'x' } }, 0, 0],
      [
        'a request with its own figures',
        { completionRequest: { finalCost: 123456, finalDurationMinutes: 275 } },
        123456,
        275,
      ],
    ])('%s', (_name, params, finalCost, finalDurationMinutes) => {
      const u = parse({ ...order, params });
      expect(u.pickupCost).toBe(500);
      expect(u.completionConfirmation).toEqual({ finalCost, finalDurationMinutes });
    });

    it('counts a missing pickup cost as 0', () => {
      expect(parse({ rentalCost: 900 }).completionConfirmation.finalCost).toBe(900);
    });
  });

  describe('payment state and payment policy 1', () => {
    // These four members are the required ones. Without the right version or a valid total there
    // is no payment state at all.
    const state = { version: 1, totalKopecks: 900, receivedKopecks: 0, dueKopecks: 900 };

    it('reads a version-1 state with its defaults', () => {
      const u = parse({ paymentState: state });
      expect(u.paymentState).toEqual(
        new OrderPaymentState({
          totalKopecks: 900,
          receivedKopecks: 0,
          dueKopecks: 900,
          pendingRefundKopecks: 0,
          stage: 'search',
          invoiceNumber: null,
          settlementMode: null,
        }),
      );
      expect(u.paymentPolicyV1).toBe(true);
    });

    it('reads the optional members', () => {
      // Here version 1.0 is the same number as 1, and the fraction of the refund is cut, so 100.9
      // becomes 100.
      const s = OrderPaymentState.fromJson({
        ...state,
        version: 1.0,
        pendingRefundKopecks: 100.9,
        stage: 'paid',
        invoiceNumber: 'INV-1',
        settlementMode: 'wallet',
      });
      expect(s).toMatchObject({
        pendingRefundKopecks: 100,
        stage: 'paid',
        invoiceNumber: 'INV-1',
        settlementMode: 'wallet',
      });
    });

    // The policy flag is decided apart from the state. It is true when the state object has the
    // number 1 as version, even if that state is then rejected, or when
    // params.paymentPolicyVersion is the number 1. Text "1" counts in neither place.
    it.each([
      ['version 2, params version 1', { ...state, version: 2 }, { paymentPolicyVersion: 1 }, true],
      ['version 1 with a text total', { ...state, totalKopecks: '900' }, {}, true],
      ['version 1 without dueKopecks', { ...state, dueKopecks: undefined }, {}, true],
      ['state given as text, params 1', 'v1', { paymentPolicyVersion: 1 }, true],
      ['state given as text, no params', 'v1', {}, false],
      ['version "1" as text', { ...state, version: '1' }, {}, false],
      ['params version "1" as text', null, { paymentPolicyVersion: '1' }, false],
      ['params version 1.0', null, { paymentPolicyVersion: 1.0 }, true],
      [
        'params version 2 but state version 1 rejected',
        { version: 1 },
        { paymentPolicyVersion: 2 },
        true,
      ],
      ['state an array', [state], {}, false],
    ])('%s: no payment state, policy 1 is %p', (_name, paymentState, params, v1) => {
      const u = parse({ paymentState, params });
      expect(u.paymentState).toBeNull();
      expect(u.paymentPolicyV1).toBe(v1);
    });

    // The required members are valid here, so the state is accepted as version 1. From then on a
    // wrong optional member throws and does not quietly drop the state.
    it.each([
      ['pendingRefundKopecks', 'x'],
      ['stage', 5],
      ['invoiceNumber', 12],
      ['settlementMode', true],
    ])('fails the order on a wrong type of %s', (key, value) => {
      expect(() => OrderPaymentState.fromJson({ ...state, [key]: value })).toThrow(TypeError);
      // The error must pass through the order parser too, and not be turned into a null
      // paymentState.
      expect(() => parse({ paymentState: { ...state, [key]: value } })).toThrow(TypeError);
    });
  });

  describe('completion request and breakdown', () => {
    it('reads a request with its breakdown', () => {
      const u = parse({
        params: {
          completionRequest: {
            breakdown,
            finalDurationMinutes: 270,
            finalCost: 101250,
            note: 'overtime',
          },
        },
      });
      expect(u.completionRequest).toEqual(
        new OrderCompletionRequest({
          breakdown: new OrderCompletionBreakdown(breakdown),
          finalDurationMinutes: 270,
          finalCost: 101250,
          note: 'overtime',
        }),
      );
    });

    // A breakdown is taken whole or not at all: one member that is missing, negative, fractional
    // or too large makes it null. Unlike elsewhere, a fraction is not truncated and null is not
    // replaced by a default.
    it.each([
      ['overtimeKopecks -1', { ...breakdown, overtimeKopecks: -1 }],
      ['overtimeKopecks 1.5', { ...breakdown, overtimeKopecks: 1.5 }],
      ['overtimeKopecks 2^53', { ...breakdown, overtimeKopecks: 9007199254740992 }],
      ['overtimeMinutes missing', { ...breakdown, overtimeMinutes: undefined }],
      ['overtimeMinutes null', { ...breakdown, overtimeMinutes: null }],
      ['a text member', { ...breakdown, baseCostKopecks: '90000' }],
      ['given as an array', [breakdown]],
      ['given as text', 'breakdown'],
    ])('%s: no breakdown, the request stays', (_name, value) => {
      const u = parse({ params: { completionRequest: { breakdown: value, finalCost: 5 } } });
      expect(u.completionRequest?.breakdown).toBeNull();
      // The finalCost of 5 shows that the rest of the request survives a rejected breakdown.
      expect(u.completionRequest?.finalCost).toBe(5);
    });

    it('accepts the bounds 0 and 2^53 - 1', () => {
      // 2^53 - 1 is the largest integer up to which a double holds each whole number exactly; the
      // table above rejects the next one, 2^53.
      const b = { ...breakdown, overtimeMinutes: 0, overtimeKopecks: 9007199254740991 };
      expect(OrderCompletionBreakdown.fromJson(b)).toEqual(new OrderCompletionBreakdown(b));
    });

    it('tells an integer lexeme from 100.0 when the order comes as JSON text', () => {
      // The overtime value is put into the text unquoted, so its spelling reaches decodeJson. As
      // numbers, 11250, 11250.0 and 1125e1 are equal, yet only the first may yield a breakdown.
      // The marks belong to the decoded object itself, so a copy made before the check would lose
      // them.
      const order = (overtime: string) =>
        decodeJson(
          `{"orderId":"o","status":"awaiting-completion","params":{"completionRequest":` +
            `{"finalCost":101250,"breakdown":{"baseCostKopecks":90000,"baseDurationMinutes":240,` +
            `"pricePerHourKopecks":22500,"overtimeMinutes":30,"overtimeKopecks":${overtime}}}}}`,
        );
      expect(OrderUpdate.fromJson(order('11250')).completionRequest?.breakdown).toEqual(
        new OrderCompletionBreakdown(breakdown),
      );
      expect(OrderUpdate.fromJson(order('11250.0')).completionRequest?.breakdown).toBeNull();
      expect(OrderUpdate.fromJson(order('1125e1')).completionRequest?.breakdown).toBeNull();
    });

    // The request's own members are stricter than its breakdown: a wrong type here fails the
    // order.
    it.each([
      ['finalCost', 'many'],
      ['finalDurationMinutes', '270'],
      ['note', 7],
    ])('fails on a wrong type of %s', (key, value) => {
      expect(() => parse({ params: { completionRequest: { [key]: value } } })).toThrow(TypeError);
    });
  });

  describe('pending change', () => {
    // The kind alone decides that there is an offer. With no "replacement" key the offer still
    // exists with null members, and proposedBy falls back to 'driver'.
    it('a change whose only key is "kind" "replacement"', () => {
      const c = parse({ params: { pendingChange: { kind: 'replacement' } } }).pendingChange;
      expect(c).toEqual(
        new OrderPendingChange({
          id: null,
          proposedBy: 'driver',
          newDurationMinutes: null,
          newCost: null,
          note: null,
          kind: 'replacement',
          replacement: new OrderReplacementOffer({
            vehicleName: null,
            vehiclePlate: null,
            driverName: null,
            totalKopecks: null,
          }),
        }),
      );
      expect(c?.isReplacement).toBe(true);
    });

    it('reads a full replacement offer', () => {
      // Integer fields are truncated here as well: 300.5 minutes become 300, and a total of
      // 150000.9 becomes 150000.
      const c = OrderPendingChange.fromJson({
        id: 'ch-1',
        proposedBy: 'customer',
        newDurationMinutes: 300.5,
        newCost: 120000,
        note: 'longer',
        kind: 'replacement',
        replacement: {
          vehicleName: 'CAT 428',
          vehiclePlate: 'В777ОР77',
          driverName: 'Пётр',
          totalKopecks: 150000.9,
        },
      });
      expect(c).toMatchObject({
        id: 'ch-1',
        proposedBy: 'customer',
        newDurationMinutes: 300,
        newCost: 120000,
        note: 'longer',
        replacement: {
          vehicleName: 'CAT 428',
          vehiclePlate: 'В777ОР77',
          driverName: 'Пётр',
          totalKopecks: 150000,
        },
      });
    });

    it('has no offer for other kinds, whatever "replacement" holds', () => {
      // The text 'x' is not read for this kind. The same sort of value under kind 'replacement'
      // throws, as the next table shows.
      const c = OrderPendingChange.fromJson({ kind: 'duration', replacement: 'x' });
      expect(c?.replacement).toBeNull();
      expect(c?.isReplacement).toBe(false);
      expect(OrderPendingChange.fromJson(null)).toBeNull();
    });

    it.each([
      ['newCost as text', { newCost: '1' }],
      ['kind as a number', { kind: 1 }],
      ['replacement as text', { kind: 'replacement', replacement: 'CAT' }],
      ['offer total as text', { kind: 'replacement', replacement: { totalKopecks: '1' } }],
    ])('fails on %s', (_name, change) => {
      expect(() => parse({ params: { pendingChange: change } })).toThrow(TypeError);
    });
  });

  describe('driver position', () => {
    // A driver object comes first, and a coordinate it lacks counts as 0. If driver is not an
    // object, params is used, but only with both coordinates. Without a driverId there is no
    // position, and the driver is not even read: the last row has a text lat and does not throw.
    it.each([
      ['a driver object with only lat', { driverId: 'd', driver: { lat: 55.7 } }, ['d', 55.7, 0]],
      [
        'a driver given as text and params coordinates',
        { driverId: 'd', driver: 'x', params: { driverLat: 55.7, driverLng: 37.6 } },
        ['d', 55.7, 37.6],
      ],
      [
        'a driver object wins over params coordinates',
        { driverId: 'd', driver: { lat: 1, lng: 2 }, params: { driverLat: 55.7, driverLng: 37.6 } },
        ['d', 1, 2],
      ],
      ['params with one coordinate', { driverId: 'd', params: { driverLat: 55.7 } }, null],
      [
        'no driverId',
        { driver: { lat: 55.7, lng: 37.6 }, params: { driverLat: 1, driverLng: 2 } },
        null,
      ],
      ['no driverId, a driver of any shape', { driver: { lat: 'x' } }, null],
    ])('%s', (_name, extra, expected) => {
      const p = parse(extra).driverPosition;
      // Flattened to a list so that the table can state the expected id, lat and lng briefly, with
      // null for no position.
      expect(p === null ? null : [p.driverId, p.lat, p.lng]).toEqual(expected);
    });

    // With a driverId present the values are read, so wrong types now fail the order, including a
    // heading that would not be kept.
    it.each([
      ['driver lat as text', { driverId: 'd', driver: { lat: '55.7', lng: 37.6 } }],
      ['driver heading as text', { driverId: 'd', driver: { lat: 55.7, lng: 37.6, heading: 'N' } }],
      ['params driverLat as text', { driverId: 'd', params: { driverLat: '1', driverLng: 2 } }],
      ['driverId as a number', { driverId: 7 }],
    ])('fails on %s', (_name, extra) => {
      expect(() => parse(extra)).toThrow(TypeError);
    });
  });

  describe('kasko of the equipment unit', () => {
    // A unit that is not a plain object gives null without an error, even an array holding a valid
    // unit.
    it.each([
      [{ name: 'U', hasKasko: false }, false],
      [{ hasKasko: true }, true],
      [{ name: 'U' }, null],
      ['unit 7', null],
      [[{ hasKasko: true }], null],
    ])('equipmentUnit %j gives %p', (unit, expected) => {
      expect(parse({ params: { equipmentUnit: unit } }).hasKasko).toBe(expected);
    });

    // Inside a real unit object the types do count, and a bad name fails the order even when
    // hasKasko is valid.
    it.each([[{ name: 7, hasKasko: true }], [{ name: 'U', hasKasko: 'yes' }]])(
      'fails on %j',
      (unit) => {
        expect(() => parse({ params: { equipmentUnit: unit } })).toThrow(TypeError);
      },
    );
  });

  // Shapes matter here: params, pendingChange and completionRequest throw when they are not
  // objects, while driver, equipmentUnit and paymentState of the wrong shape are tolerated in the
  // tests above.
  it.each([
    ['orderId missing', { status: 's' }],
    ['orderId a number', { orderId: 1, status: 's' }],
    ['status missing', { orderId: 'o' }],
    ['status null', { orderId: 'o', status: null }],
    ['durationMinutes as text', { ...base, durationMinutes: '240' }],
    ['rentalCost as text', { ...base, rentalCost: '900' }],
    ['params an array', { ...base, params: [] }],
    ['params text', { ...base, params: 'x' }],
    ['pickupLat as text', { ...base, pickupLat: '55.7' }],
    ['rentalKind a number', { ...base, rentalKind: 1 }],
    ['vehicleName an object', { ...base, vehicleName: {} }],
    ['params startedAt a number', { ...base, params: { startedAt: 1766311200 } }],
    ['params pendingChange an array', { ...base, params: { pendingChange: [] } }],
    ['params completionRequest text', { ...base, params: { completionRequest: 'done' } }],
    ['params disputeReason a number', { ...base, params: { disputeReason: 3 } }],
    ['not an object', ['o', 's']],
    ['null', null],
  ])('fails with a type error: %s', (_name, json) => {
    expect(() => OrderUpdate.fromJson(json)).toThrow(TypeError);
  });

  it('gives none, not an error, for a date that is not a date', () => {
    // Both values have the right type, text, and only their content is unusable. A number for
    // startedAt is a type error in the table above.
    expect(parse({ params: { startedAt: 'yesterday', arrivedAt: '' } })).toMatchObject({
      startedAt: null,
      arrivedAt: null,
    });
  });
});

describe('event records', () => {
  // Heading is optional and leaves no trace in the record, so both rows compare equal to a
  // position built without it.
  it.each([
    [{ driverId: 'd', lat: 55.7, lng: 37.6 }, ['d', 55.7, 37.6]],
    [{ driverId: 'd', lat: 0, lng: -1.5, heading: 180 }, ['d', 0, -1.5]],
  ])('DriverPositionUpdate reads %j', (json, [driverId, lat, lng]) => {
    expect(DriverPositionUpdate.fromJson(json)).toEqual(
      new DriverPositionUpdate({
        driverId: driverId as string,
        lat: lat as number,
        lng: lng as number,
      }),
    );
  });

  // A position event needs both coordinates. This is stricter than the driver object inside an
  // order, where a missing one becomes 0.
  it.each([
    [{ lat: 1, lng: 2 }],
    [{ driverId: 'd', lng: 2 }],
    [{ driverId: 'd', lat: 1 }],
    [{ driverId: 'd', lat: 1, lng: '2' }],
    [{ driverId: 'd', lat: 1, lng: 2, heading: 'N' }],
    ['d'],
  ])('DriverPositionUpdate rejects %j', (json) => {
    expect(() => DriverPositionUpdate.fromJson(json)).toThrow(TypeError);
  });

  // Only the status is kept. A driver object is checked and then dropped, and a driver given as
  // text is ignored.
  it.each([
    [{ orderId: 'o', status: 'matched' }],
    [{ orderId: 'o', status: 'matched', driver: { driverId: 'd', lat: 1, lng: 2 } }],
    [{ orderId: 'o', status: 'matched', driver: 'd' }],
  ])('OrderStatusUpdate reads %j', (json) => {
    expect(OrderStatusUpdate.fromJson(json)).toEqual(new OrderStatusUpdate({ status: 'matched' }));
  });

  // The orderId is required although the record does not hold it, and a driver object must be a
  // complete position with its own driverId.
  it.each([
    [{ status: 'matched' }],
    [{ orderId: 'o' }],
    [{ orderId: 'o', status: 3 }],
    [{ orderId: 'o', status: 'matched', driver: { driverId: 'd' } }],
    [{ orderId: 'o', status: 'matched', driver: { lat: 1, lng: 2 } }],
  ])('OrderStatusUpdate rejects %j', (json) => {
    expect(() => OrderStatusUpdate.fromJson(json)).toThrow(TypeError);
  });
});

describe('absurd numbers in an order', () => {
  // Through JSON.parse, as the server's text would arrive: 1e400 is Infinity.
  const order = (json: string) => OrderUpdate.fromJson(JSON.parse(json));
  // The number is inserted as raw text because JSON.stringify would write Infinity as null, which
  // parses as an absent value and would hide the case.
  const withTop = (key: string, lexeme: string) =>
    `{"orderId":"o-1","status":"in-progress","${key}":${lexeme}}`;
  // The driverId is needed for the coordinate rows: without it driverLat and driverLng are not
  // read and could not fail.
  const withParams = (inner: string) =>
    `{"orderId":"o-1","status":"in-progress","driverId":"d-1","params":{${inner}}}`;

  // Several rows sit just outside a limit: 1000001 minutes, 3661 days, latitude 90.5, longitude
  // -181 and rating 5.5. Such values throw and are not clamped to the limit.
  it.each([
    ['durationMinutes', '1e21'],
    ['durationMinutes', '1e400'],
    ['durationMinutes', '-5'],
    ['durationMinutes', '1000001'],
    ['rentalCost', '1e298'],
    ['rentalCost', '-1e400'],
    ['rentalDays', '3661'],
    ['rentalDays', '-1'],
    ['pickupLat', '90.5'],
    ['pickupLng', '-181'],
    ['pickupCostFinal', '1e21'],
    ['pickupCost', '1e400'],
    ['pickupDistanceKm', '1e21'],
    ['pickupDistanceKm', '-2'],
    ['driverRating', '1e21'],
    ['driverRating', '5.5'],
  ])('"%s" %s fails the order', (key, lexeme) => {
    expect(() => order(withTop(key, lexeme))).toThrow(TypeError);
  });

  // The same limits hold for figures nested in params, so an absurd value deep inside a request,
  // change or offer rejects the whole order.
  it.each([
    ['"completionRequest":{"finalCost":1e298}'],
    ['"completionRequest":{"finalDurationMinutes":1e21}'],
    ['"completionRequest":{"finalDurationMinutes":-1}'],
    ['"pendingChange":{"newDurationMinutes":1e400}'],
    ['"pendingChange":{"newCost":-1e298}'],
    ['"pendingChange":{"kind":"replacement","replacement":{"totalKopecks":1e21}}'],
    ['"driverLat":91,"driverLng":37'],
    ['"driverLat":55,"driverLng":1e400'],
    ['"pickupCost":1e21'],
  ])('params %s fails the order', (inner) => {
    expect(() => order(withParams(inner))).toThrow(TypeError);
  });

  it.each([
    ['{"lat":1e400,"lng":37,"heading":0}'],
    ['{"lat":55,"lng":200,"heading":0}'],
    ['{"lat":55,"lng":37,"heading":1e400}'],
  ])('a driver object %s fails the order', (driver) => {
    const json = `{"orderId":"o-1","status":"x","driverId":"d-1","driver":${driver}}`;
    expect(() => order(json)).toThrow(TypeError);
  });

  it('keeps the bounds themselves and truncates fractions of integer fields', () => {
    // 3660.9 days is accepted as 3660 while 3661 is refused above, so the limit applies to the
    // truncated value. A negative rentalCost is allowed, down to -10000000000000.
    const u = order(
      '{"orderId":"o-1","status":"x","durationMinutes":1000000,"rentalCost":-10000000000000,' +
        '"rentalDays":3660.9,"pickupLat":-90,"pickupLng":180,"driverRating":5}',
    );
    expect([u.durationMinutes, u.rentalCost, u.rentalDays]).toEqual([1e6, -1e13, 3660]);
    expect([u.pickupLat, u.pickupLng, u.driverRating]).toEqual([-90, 180, 5]);
  });

  // An absurd required total acts like one of the wrong type: the state becomes null and the order
  // survives. Policy 1 still holds, because the version was read as 1.
  it.each([
    ['{"version":1,"totalKopecks":1e400,"receivedKopecks":0,"dueKopecks":0}'],
    ['{"version":1,"totalKopecks":100,"receivedKopecks":1e21,"dueKopecks":0}'],
    ['{"version":1,"totalKopecks":100,"receivedKopecks":0,"dueKopecks":-1e298}'],
  ])('a payment state with an absurd total %s is no payment state', (state) => {
    const u = order(`{"orderId":"o-1","status":"x","paymentState":${state}}`);
    expect(u.paymentState).toBeNull();
    expect(u.paymentPolicyV1).toBe(true);
  });

  it('an absurd optional refund fails the order like a wrong type', () => {
    // The three required totals are valid, so the failure can only come from the optional refund.
    const state =
      '{"version":1,"totalKopecks":1,"receivedKopecks":0,"dueKopecks":1,"pendingRefundKopecks":1e21}';
    expect(() => order(`{"orderId":"o-1","status":"x","paymentState":${state}}`)).toThrow(
      TypeError,
    );
  });

  it('a breakdown with a value past 2^53 - 1 or an Infinity is no breakdown', () => {
    // 9007199254740993 has no exact double and is rounded to 9007199254740992, which is already
    // one past the limit.
    for (const v of ['1e400', '9007199254740993', '-1']) {
      const b = decodeJson(
        `{"baseCostKopecks":${v},"baseDurationMinutes":1,"pricePerHourKopecks":1,"overtimeMinutes":0,"overtimeKopecks":0}`,
      );
      expect(OrderCompletionBreakdown.fromJson(b)).toBeNull();
    }
  });

  // Position events get the same coordinate limits as orders; -180.01 is just outside the range
  // for longitude.
  it.each([['{"driverId":"d","lat":1e400,"lng":0}'], ['{"driverId":"d","lat":0,"lng":-180.01}']])(
    'a position event %s fails',
    (json) => {
      expect(() => DriverPositionUpdate.fromJson(JSON.parse(json))).toThrow(TypeError);
    },
  );
});
