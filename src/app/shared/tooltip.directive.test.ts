/*
 * Checks the tooltip directive through real clicks on a small host component. A click bubbles to
 * the directive's single listener on the document, which walks up from the target and toggles each
 * tooltip it passes. The tooltip tapped last is kept in a static that outlives a fixture, so it is
 * cleared after each test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TooltipDirective } from './tooltip.directive';

@Component({
  template: `
    <span class="a" [tooltip]="textA()">A</span>
    <span class="b" tooltip="Below" position="bottom">B</span>
    <span class="elsewhere">C</span>
    <div class="c" tooltip="Around"><b class="inner">D</b></div>
  `,
  imports: [TooltipDirective],
})
class TwoTooltips {
  readonly textA = signal<unknown>('Speed of the device');
}

/**
 * Builds a fresh host for each call. `shown` looks at A and B only, so the state of the third
 * tooltip has to be read from its class.
 */
function render() {
  const fixture = TestBed.createComponent(TwoTooltips);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const element = (name: string) => root.querySelector(`.${name}`) as HTMLElement;
  const shown = () => ['a', 'b'].filter((name) => element(name).classList.contains('tooltip-active'));
  return { fixture, element, shown, host: fixture.componentInstance };
}

describe('TooltipDirective', () => {
  afterEach(() => (TooltipDirective.activeTooltipElement = null));

  // When B takes over, A loses its class but its own isActive stays true. A's next tap must
  // therefore reset that flag before toggling, or it would hide A instead of showing it.
  it('shows one tooltip at a time: A, then B, B again hides it, A shows again', () => {
    const { element, shown } = render();
    element('a').click();
    expect(shown()).toEqual(['a']);
    element('b').click();
    expect(shown()).toEqual(['b']);
    element('b').click();
    expect(shown()).toEqual([]);
    element('a').click();
    expect(shown()).toEqual(['a']);
    element('a').click();
    expect(shown()).toEqual([]);
  });

  it('a tap elsewhere changes nothing', () => {
    const { element, shown } = render();
    element('a').click();
    element('elsewhere').click();
    expect(shown()).toEqual(['a']);
  });

  it('a tap on what the element holds counts as a tap on it; the tooltips share one listener', () => {
    const { element } = render();
    // Spied on only after the first render, when the document already has its listener; the
    // further renders must add no click listener, while other event types are ignored.
    const added = vi.spyOn(document, 'addEventListener');
    element('inner').click();
    expect(element('c').classList.contains('tooltip-active')).toBe(true);
    element('inner').click();
    expect(element('c').classList.contains('tooltip-active')).toBe(false);
    render();
    render();
    expect(added.mock.calls.filter(([type]) => type === 'click')).toEqual([]);
    added.mockRestore();
  });

  it('copies its text once, when the view is ready', () => {
    const { fixture, element, host } = render();
    expect(element('a').getAttribute('data-text')).toBe('Speed of the device');
    // The input does follow the signal, but the attribute was written in ngAfterViewInit, which
    // runs once.
    host.textA.set('Changed');
    fixture.detectChanges();
    expect(element('a').getAttribute('data-text')).toBe('Speed of the device');
  });

  // The position class is added on showing, and hiding takes away only "tooltip-active".
  it('"bottom" is added from the first showing on and stays; "top" adds no class', () => {
    const { element } = render();
    expect(element('b').classList.contains('bottom')).toBe(false);
    element('b').click();
    expect(element('b').classList.contains('bottom')).toBe(true);
    element('b').click();
    expect(element('b').classList.contains('bottom')).toBe(true);
    element('a').click();
    expect(element('a').classList.contains('top')).toBe(false);
  });

  it('one static holds the element tapped last, also once its card is gone', () => {
    const { fixture, element, shown } = render();
    element('a').click();
    expect(TooltipDirective.activeTooltipElement).toBe(element('a'));
    // The static still points at A's element after its view is destroyed; B's tap then removes the
    // class from that old element and must show B as usual.
    fixture.destroy();
    const next = render();
    next.element('b').click();
    expect(next.shown()).toEqual(['b']);
    expect(shown()).toEqual([]);
  });
});
