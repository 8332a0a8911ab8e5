import type { OrderRecord, OrderStatus } from '@/core/store-client';

export type StepStatus = 'done' | 'current' | 'upcoming' | 'problem';

export interface TimelineStep {
  id: string;
  title: string;
  /** The step's time as shown; absent when it has not been reached. */
  at?: string;
  status: StepStatus;
}

/**
 * The order's steps on a timeline: everything up to the last reached step is done, that one is current
 * (done when it is the delivery), and the one after it is a problem when the order was cancelled.
 */
export function stepsOf(
  order: Pick<OrderRecord, 'status' | 'steps'>,
  titleOf: (key: OrderStatus) => string,
  formatTime: (at: string) => string,
): TimelineStep[] {
  const steps = order.steps ?? [];
  let last = -1;
  steps.forEach((step, i) => {
    if (step.at) last = i;
  });
  return steps.map((step, i) => {
    const status: StepStatus =
      i < last
        ? 'done'
        : i === last
          ? step.key === 'delivered'
            ? 'done'
            : 'current'
          : i === last + 1 && order.status === 'canceled'
            ? 'problem'
            : 'upcoming';
    const item: TimelineStep = { id: step.key, title: titleOf(step.key), status };
    if (step.at) item.at = formatTime(step.at);
    return item;
  });
}
