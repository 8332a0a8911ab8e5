/*
 * Takes `onDemand` through waiting, arrival, failure, retry and preloading. Each test calls
 * `onDemand` anew, because the fetched code lives in the closure of that call and is shared by the
 * instances drawn from it. `act` lets the promise callbacks and their state updates finish before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { onDemand } from './on-demand';

interface PanelProps {
  open: boolean;
}
const Panel = ({ open }: PanelProps) => <Text testID="panel">{open ? 'open' : 'closed'}</Text>;
const pending = () => <Text testID="pending">…</Text>;
const failed = (retry: () => void) => (
  <Pressable testID="retry" onPress={retry}>
    <Text>Try again</Text>
  </Pressable>
);

test('the code is fetched once, when the first one is drawn; until it arrives the pending view shows', async () => {
  // Set when `load` runs, so it can be called only after the first drawing.
  let arrive!: (component: typeof Panel) => void;
  const load = jest.fn(() => new Promise<typeof Panel>((resolve) => (arrive = resolve)));
  const Lazy = onDemand(load, { pending });
  render(
    <>
      <Lazy open={false} />
      <Lazy open />
    </>,
  );
  expect(screen.getAllByTestId('pending')).toHaveLength(2);
  await act(async () => arrive(Panel));
  expect(screen.getAllByTestId('panel').map((panel) => panel.props.children)).toEqual(['closed', 'open']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows the failure, whose retry fetches again', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Panel);
  const Lazy = onDemand<PanelProps>(load, { pending, failed });
  render(<Lazy open />);
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('retry'));
  // The retry raises the attempt from 0 to 1, which no longer equals the failed attempt 0, so the
  // pending view returns before the second fetch settles.
  expect(screen.getByTestId('pending')).toBeOnTheScreen();
  await act(async () => undefined);
  expect(screen.getByTestId('panel')).toHaveTextContent('open');
  expect(load).toHaveBeenCalledTimes(2);
});

test('without a failure view, a change of the watched prop asks again', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Panel);
  const Lazy = onDemand<PanelProps>(load, { retryOn: (props) => props.open });
  const view = render(<Lazy open={false} />);
  await act(async () => undefined);
  expect(view.toJSON()).toBeNull();
  // `open` is the watched value, so its change runs the effect again; the failed promise was
  // dropped, hence `load` is called a second time.
  view.rerender(<Lazy open />);
  await act(async () => undefined);
  expect(screen.getByTestId('panel')).toHaveTextContent('open');
});

test('preloaded code is drawn at once', async () => {
  const Lazy = onDemand<PanelProps>(() => Promise.resolve(Panel), { pending });
  // The wait matters: a component reads the fetched code into its state when first drawn, so it
  // needs no pending pass here.
  await Lazy.preload();
  render(<Lazy open />);
  expect(screen.getByTestId('panel')).toHaveTextContent('open');
});
