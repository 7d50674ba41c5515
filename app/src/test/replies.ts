import { type FetchStub, stubFetch } from './fetchStub';
import { resetSecureStore, secureValues } from './memorySecureStore';

/** Standing replies that let "Home" show without logging out: an empty day and no banners. */
export function quietHome(stub: FetchStub): FetchStub {
  return stub
    .on('/services/game_list_new', { json: { statusCode: 200, data: { game_list: [], app_details: {} } } })
    .on('/services/slider_list', { json: { statusCode: 200, data: [] } });
}

/** A stored login and a fetch stub that answers the balance and the banners. */
export function signedIn(token = 'tok', balance: number | string = 100): FetchStub {
  resetSecureStore();
  secureValues.set('userToken', token);
  return stubFetch()
    .on('/services/get_user_balance', { json: { statusCode: 200, data: balance } })
    .on('/services/slider_list', { json: { statusCode: 200, data: [] } });
}
