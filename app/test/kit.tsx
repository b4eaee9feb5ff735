// Shared by the screen tests: a fake service endpoint that records what it got, a bottom screen that
// opens the screen under test so that its result can be seen, and a short wait for answers to land.
import { screen as dom, within } from '@testing-library/react';
import { http } from 'msw';
import { useState, type ReactElement } from 'react';
import { api, formOf, json, server } from './msw';
import { renderApp } from './render';
import { useNavigator } from '../src/core/ui/navigator';
import { Screen } from '../src/core/ui/screen';

export type Form = [string, string][];
type Answer = Response | unknown;

/** Answers POSTs to `path`, in turn from `answers` (the last one repeats), and records each request's fields. */
export function route(path: string, ...answers: (Answer | ((form: Form) => Answer | Promise<Answer>))[]): Form[] {
  const calls: Form[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      const form = await formOf(request);
      calls.push(form);
      const a = answers[Math.min(calls.length - 1, answers.length - 1)];
      const value = typeof a === 'function' ? await a(form) : a;
      return value instanceof Response ? value : json(value);
    }),
  );
  return calls;
}

/** An answer with no body at all. */
export const emptyBody = () => new Response('', { headers: { 'Content-Type': 'application/json' } });

/** A promise that the test settles when it wants the answer to arrive. */
export function held<T = unknown>() {
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/** A stand-in add form: closes with true, false, or by the back arrow. */
export function FakeForm() {
  const nav = useNavigator();
  return (
    <Screen title="fake form">
      <button onClick={() => nav.pop(true)}>ok-true</button>
      <button onClick={() => nav.pop(false)}>ok-false</button>
    </Screen>
  );
}

/** Renders a bottom screen that opens `screen` at once and keeps what it closed with. */
export async function openFrom(screen: ReactElement) {
  const closed: { result: unknown }[] = [];
  function Opener() {
    const nav = useNavigator();
    const [text, setText] = useState('opener');
    return (
      <button
        onClick={() =>
          void nav.push(screen).then((result) => {
            closed.push({ result });
            setText(`closed:${String(result)}`);
          })
        }
      >
        {text}
      </button>
    );
  }
  const r = renderApp(<Opener />);
  await r.user.click(dom.getByText('opener'));
  return { ...r, closed };
}

export const fields = (form: Form) => Object.fromEntries(form);

/** Lets pending requests and rendering settle. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

/** Queries limited to the screen on top (screens below stay mounted, hidden). */
export function topScreen() {
  const layers = document.querySelectorAll<HTMLElement>('[data-screen-layer]');
  return within(layers[layers.length - 1]);
}
