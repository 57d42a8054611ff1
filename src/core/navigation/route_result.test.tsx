// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { pushForResult, useLeave, usePopWithResult } from './route_result';

afterEach(cleanup);

interface Outcome {
  settled: boolean;
  value?: string;
}

function setup({ initialEntries = ['/list', '/'], strict = false } = {}) {
  const outcome: Outcome = { settled: false };
  function Caller() {
    const navigate = useNavigate();
    const open = () =>
      void pushForResult<string>(navigate, '/pick').then((value) => {
        outcome.settled = true;
        outcome.value = value;
      });
    return <button onClick={open}>open</button>;
  }
  function Picker() {
    const pop = usePopWithResult<string>();
    return (
      <>
        <button onClick={() => pop('7501234567893')}>pick</button>
        <button
          onClick={() => {
            pop('first');
            pop('second');
          }}
        >
          twice
        </button>
        <button onClick={() => pop()}>cancel</button>
      </>
    );
  }
  const router = createMemoryRouter(
    [
      { path: '/', element: <Caller /> },
      { path: '/list', element: <p>list</p> },
      { path: '/pick', element: <Picker /> },
    ],
    { initialEntries, initialIndex: initialEntries.length - 1 },
  );
  const app = <RouterProvider router={router} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { router, outcome };
}

const openPicker = async () => {
  fireEvent.click(screen.getByText('open'));
  await screen.findByText('pick');
};

describe('pushForResult / usePopWithResult', () => {
  it.each([false, true])('hands the popped value back to the caller and goes back (StrictMode %s)', async (strict) => {
    const { router, outcome } = setup({ strict });
    await openPicker();
    // StrictMode's extra unmount must not settle the wait early. Its leave check
    // runs on a zero timer set at the unmount, which fires before this one.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(outcome.settled).toBe(false);
    fireEvent.click(screen.getByText('pick'));
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toBe('7501234567893');
    expect(router.state.location.pathname).toBe('/');
  });

  it('keeps only the first of two pops and goes back one page', async () => {
    const { router, outcome } = setup();
    await openPicker();
    fireEvent.click(screen.getByText('twice'));
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toBe('first');
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([
    ['a pop without a value', async () => fireEvent.click(screen.getByText('cancel'))],
    ['the back button', async (router: ReturnType<typeof setup>['router']) => act(() => router.navigate(-1))],
  ])('resolves undefined after %s', async (_name, leave) => {
    const { router, outcome } = setup();
    await openPicker();
    await leave(router);
    await waitFor(() => expect(outcome.settled).toBe(true));
    expect(outcome.value).toBeUndefined();
    expect(router.state.location.pathname).toBe('/');
  });

  it('goes home from a page opened directly, with nothing to go back to', async () => {
    const { router } = setup({ initialEntries: ['/pick'] });
    fireEvent.click(await screen.findByText('pick'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });
});

describe('useLeave', () => {
  function Close() {
    const leave = useLeave('/cash');
    return <button onClick={leave}>leave</button>;
  }
  const routes = [
    { path: '/', element: <p>home</p> },
    { path: '/cash', element: <p>cash</p> },
    { path: '/from', element: <p>from</p> },
    { path: '/close', element: <Close /> },
  ];

  it('goes back when the app has somewhere to go back to', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/from'] });
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/close'));
    fireEvent.click(screen.getByText('leave'));
    await screen.findByText('from');
  });

  it('replaces a page opened directly with the fallback instead of leaving the app', async () => {
    const router = createMemoryRouter(routes, { initialEntries: ['/close'] });
    render(<RouterProvider router={router} />);
    fireEvent.click(screen.getByText('leave'));
    await screen.findByText('cash');
    await act(() => router.navigate(-1));
    // Nothing before it: the directly opened page was replaced, not stacked.
    expect(router.state.location.pathname).toBe('/cash');
  });
});
