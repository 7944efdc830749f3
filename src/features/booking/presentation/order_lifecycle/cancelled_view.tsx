import { ButtonRow, flex1, Primary } from '../order_lifecycle_parts';
import type { ViewArgs } from './card_props';
import { Title } from './view_parts';

// The cancelled order: a title and the close button.

export function CancelledView({ p, tr, run }: ViewArgs) {
  return (
    <>
      <Title text={tr('Заказ отменён', 'Order cancelled')} />
      <ButtonRow>
        <Primary style={flex1} label={tr('Закрыть', 'Close')} onPressed={run(p.onClose)} />
      </ButtonRow>
    </>
  );
}
