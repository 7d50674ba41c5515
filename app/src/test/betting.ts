import { act, screen, waitFor } from '@testing-library/react-native';
import { bookOf, type SideRoute } from '../screens/betting/gameTypes';
import { BOOKS } from '../screens/betting/sideRules';
import { endpoints } from '../shell/api/endpoints';
import { navigationRef } from '../shell/navigation/navigationRef';
import type { FetchStub } from './fetchStub';
import { renderApp } from './render';
import { quietHome, signedIn } from './replies';

/** A signed-in stub with a quiet home screen, for the bet placement screens. */
export function bettingStub(): FetchStub {
  return quietHome(signedIn());
}

export function status(open: string, close: string, tab = 'yes') {
  return { json: { statusCode: 200, data: { open_close_tab: tab, open_status: open, close_status: close } } };
}

/** Signs in, waits for Home, then opens a side screen the way the game type tiles do, answering its status request. */
export async function openSide(
  stub: FetchStub,
  route: SideRoute,
  params: { gameTypeId: number | string; gameLabelName?: string },
  reply = status('running', 'running'),
): Promise<void> {
  const statusPath = endpoints[BOOKS[bookOf(route)].status].path;
  stub.on(statusPath, reply);
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  const full = { gameId: 6, gameName: 'KALYAN', gameLabelName: '', ...params };
  await act(async () => navigationRef.navigate(route as 'GameMethod', full));
  await waitFor(() => expect(stub.to(statusPath).length).toBeGreaterThan(0));
  await act(async () => {});
}

export function lastBody(stub: FetchStub, path: string): unknown {
  return stub.to(path).at(-1)?.json;
}

/** The staged lines on screen, as [number, points]. */
export function stagedLines(): [string, string][] {
  const points = screen.queryAllByTestId('staged-points').map((cell) => String(cell.props.children));
  return screen
    .queryAllByTestId('staged-number')
    .map((cell, i) => [String(cell.props.children), points[i] ?? '']);
}
