// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/vue';
import { defineComponent, h } from 'vue';
import StackView from './StackView.vue';
import { ScreenStack, type ScreenName } from './screen-stack';
import { ModalHost } from './modal-host';
import { settled } from '../../test/deferred';
import { translationFor } from '../../test/fakes';
import { TRANSLATE } from './screen-context';

/** What the screens' showings saw of the document when their first request went out. */
const sentWhile: string[] = [];

function shownScreens(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((s) => s.style.display !== 'none').map((s) => s.dataset.screen ?? '');
}

/** A screen whose showing reads the device store (a few promise hops) and then asks the service. */
class Showing {
  constructor(readonly name: string) {}
  async screenWillShow(): Promise<void> {
    for (let hop = 0; hop < 8; hop++) await Promise.resolve();
    sentWhile.push(
      `${this.name} sent while ${shownScreens().join(',')} shown, drawn: ${document.querySelector(`[data-screen="${this.name}"]`) !== null}`,
    );
  }
}

const View = defineComponent({ props: { page: { type: Object, required: true } }, setup: (props) => () => h('p', (props.page as Showing).name) });

describe('the screen stack on screen', () => {
  it('draws a pushed screen only after its showing has sent its request, the screen below on view until then', async () => {
    const stack = new ScreenStack({ build: (name: ScreenName) => new Showing(name), view: () => Promise.resolve(View) }, new ModalHost());
    stack.setRoot('HomePage');
    render(StackView, { props: { stack }, global: { provide: { [TRANSLATE as symbol]: translationFor() } } });
    await settled();
    expect(shownScreens()).toEqual(['HomePage']);

    sentWhile.length = 0;
    stack.push('TankListPage');
    await settled();
    expect(sentWhile).toEqual(['TankListPage sent while HomePage shown, drawn: false']);
    expect(shownScreens()).toEqual(['TankListPage']);

    // Back shows the screen below at once, as it was.
    stack.pop();
    await settled();
    expect(shownScreens()).toEqual(['HomePage']);
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });
});
