import type { FetchStub } from './fetchStub';

/** Standing replies that let "Home" show without logging out: an empty day and no banners. */
export function quietHome(stub: FetchStub): FetchStub {
  return stub
    .on('/services/game_list_new', { json: { statusCode: 200, data: { game_list: [], app_details: {} } } })
    .on('/services/slider_list', { json: { statusCode: 200, data: [] } });
}
