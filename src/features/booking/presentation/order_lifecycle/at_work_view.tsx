/*
 * Presents a running job as a ticking clock with a short price line, above a box of terms and
 * planned times. Everything that depends on time comes from startedAt: with it, the clock runs and
 * the start and end rows appear; without it, a still 00:00 stands in and those rows are left out.
 * Equipment rentals state their length through daysLabel, other orders in hours or through
 * durationLabel.
 */
import { orvelColors } from 'orvel_ui';

import { daysLabel, durationLabel, hhmm } from '../../domain/order_lifecycle';
import {
  ButtonRow,
  flex1,
  flex2,
  LIFECYCLE_GREEN,
  LText,
  Primary,
  Secondary,
  tabular,
} from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { RentalClock } from './live_displays';
import { AddressRow, filled, GreyBox, InfoRow, rub } from './view_parts';

// The work under way: the rental clock, the terms, change and end.

export function AtWorkView({ u, p, tr, run, header }: ViewArgs) {
  // autoStarted matters only for orders with a driver, because the equipment case is decided
  // before it.
  const state = u.isEquipment
    ? tr('Аренда идёт', 'Rental in progress')
    : u.autoStarted
      ? tr('Работа началась автоматически', 'Work started automatically')
      : tr('Техника в работе', 'Machine at work');
  // For driver orders both numbers are cut to whole units: 150050 kopecks and 90 minutes read as
  // 1500 ₽ and 1 h. The rental row in the box below goes through rub and durationLabel instead, so
  // it may show finer values.
  const sub = u.isEquipment
    ? `${rub(u.rentalCost)} · ${daysLabel(u, tr)}`
    : `${Math.trunc(u.rentalCost / 100)}${tr(' ₽ · до ', ' ₽ · up to ')}${Math.trunc(u.durationMinutes / 60)}${tr(' ч', ' h')}`;
  const term = u.isEquipment ? daysLabel(u, tr) : durationLabel(u.durationMinutes, tr);
  // Held in a constant so that one null check covers the clock and both time rows. The planned end
  // adds durationMinutes × 60,000 ms to the start: 480 minutes add 28,800,000 ms, so a start at
  // 09:00 gives 17:00.
  const started = u.startedAt;
  return (
    <>
      {header}
      <GreyBox centred>
        <LText size={14} weight={700} color={LIFECYCLE_GREEN}>
          {state}
        </LText>
        {started !== null ? (
          <RentalClock startedAt={started} clock={p.clock} />
        ) : (
          <LText testID="RentalClock" size={34} weight={700} style={tabular}>
            00:00
          </LText>
        )}
        <LText
          testID="CustomerLifecycleCard.subLine"
          size={13}
          weight={500}
          color={orvelColors.darkGrey}
        >
          {sub}
        </LText>
      </GreyBox>
      <GreyBox>
        <InfoRow label={tr('Аренда', 'Rental')} value={`${rub(u.rentalCost)} · ${term}`} />
        {started !== null ? (
          <>
            <InfoRow label={tr('Начало работы', 'Work started')} value={hhmm(started)} />
            <InfoRow
              label={tr('Окончание (план)', 'Ends (plan)')}
              value={hhmm(new Date(started.getTime() + u.durationMinutes * 60_000))}
            />
          </>
        ) : null}
        {filled(u.pickupAddress) ? (
          <AddressRow label={tr('Адрес', 'Address')} value={u.pickupAddress} />
        ) : null}
      </GreyBox>
      <ButtonRow>
        <Secondary style={flex1} label={tr('Изменить', 'Change')} onPressed={run(p.onChange)} />
        <Primary style={flex2} label={tr('Завершить', 'End rental')} onPressed={run(p.onFinish)} />
      </ButtonRow>
    </>
  );
}
