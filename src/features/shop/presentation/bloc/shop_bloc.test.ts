import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shop } from '../../domain/entities/shop';
import { GetShopUseCase, UpdateShopUseCase } from '../../domain/usecases/shop_usecases';
import { shop, shopFixture, type ShopFixture } from '../../testing/shop_fixture';
import { ShopBloc } from './shop_bloc';
import { LoadShopEvent, UpdateShopEvent } from './shop_event';
import { ShopError, ShopInitial, ShopLoaded, ShopLoading, ShopOperationSuccess, type ShopState } from './shop_state';

let f: ShopFixture;
let bloc: ShopBloc;
let states: ShopState[];

beforeEach(async () => {
  f = await shopFixture();
  bloc = new ShopBloc(new GetShopUseCase(f.repository), new UpdateShopUseCase(f.repository));
  states = [];
  bloc.stream.listen((s) => states.push(s));
});
afterEach(async () => {
  await bloc.close();
  await f.cleanup();
});

const loaded = () => vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ShopLoaded));

describe('ShopBloc', () => {
  it('starts initial and loads the defaults when nothing is stored', async () => {
    expect(bloc.state).toEqual(new ShopInitial());
    bloc.add(new LoadShopEvent());
    await loaded();
    expect(states).toStrictEqual([new ShopLoading(), new ShopLoaded(Shop.defaults())]);
  });

  it('saves, reports success, then reloads what was stored', async () => {
    bloc.add(new UpdateShopEvent(shop()));
    await loaded();
    expect(states).toStrictEqual([new ShopLoading(), new ShopOperationSuccess(), new ShopLoading(), new ShopLoaded(shop())]);
  });

  it('turns a failed save into ShopError with the failure message and stores nothing', async () => {
    f.files.failWrites = 1;
    bloc.add(new UpdateShopEvent(shop()));
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(ShopError));
    expect((bloc.state as ShopError).message).toContain('No space left on the device.');
    expect(states.filter((s) => s instanceof ShopLoaded || s instanceof ShopOperationSuccess)).toEqual([]);

    bloc.add(new LoadShopEvent());
    await loaded();
    expect(bloc.state).toStrictEqual(new ShopLoaded(Shop.defaults()));
  });
});
