// Main window: the screen that the store's route names.
import type { ComponentType, CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Route } from '#shared-data';

export type Screens = Record<string, ComponentType<any>>;

const screenStyle: CSSProperties = { width: '100%', height: '100%', boxSizing: 'border-box' };

export function Navigator({ screens }: { screens: Screens }) {
  const route = useSelector((s: { route: Route }) => s.route);
  const Screen = screens[route?.routeName ?? ''];
  if (!Screen) return null;
  return (
    <div style={screenStyle}>
      <Screen {...(route.routeProps ?? {})} />
    </div>
  );
}

/** A screen no menu leads to: it checks that a route change redraws the navigator. */
export function TestRouteComp() {
  const dispatch = useDispatch();
  return (
    <div style={{ paddingTop: 50 }}>
      <div>a test for the route update</div>
      <button
        type="button"
        onClick={() =>
          dispatch({ type: 'SET_ROUTE', route: { routeName: 'MainScreen', routeProps: {} } })
        }
      >
        更改路由
      </button>
    </div>
  );
}
