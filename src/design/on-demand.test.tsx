import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { SheetProps } from './sheet';
import { loadedOnDemand } from './sheet-loader.web';

const Panel = ({ open }: SheetProps) => <Text testID="panel">{open ? 'open' : 'closed'}</Text>;

test('the code is asked for once, when the first sheet is drawn; until it arrives nothing shows', async () => {
  let arrive!: (component: typeof Panel) => void;
  const load = jest.fn(() => new Promise<typeof Panel>((resolve) => (arrive = resolve)));
  const Sheet = loadedOnDemand(load);
  render(
    <>
      <Sheet open={false} onClose={() => undefined} />
      <Sheet open onClose={() => undefined} />
    </>,
  );
  expect(screen.queryAllByTestId('panel')).toHaveLength(0);
  await act(async () => arrive(Panel));
  expect(screen.getAllByTestId('panel').map((panel) => panel.props.children)).toEqual(['closed', 'open']);
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch lost on the way is made again at the next opening', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Panel);
  const Sheet = loadedOnDemand(load);
  const view = render(<Sheet open={false} onClose={() => undefined} />);
  await act(async () => undefined);
  expect(screen.queryByTestId('panel')).toBeNull();
  view.rerender(<Sheet open onClose={() => undefined} />);
  await act(async () => undefined);
  expect(screen.getByTestId('panel')).toHaveTextContent('open');
  expect(load).toHaveBeenCalledTimes(2);
});
