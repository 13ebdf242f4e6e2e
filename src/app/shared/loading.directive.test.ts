/*
 * Puts the loading directive on a button through a small host component and checks what it writes
 * into the element. Each test starts in the loading state; setting a host signal and running
 * change detection passes the new input on, which makes the directive draw again. The last test
 * leaves the inputs alone and asks for a redraw with a DOM event.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LoadingDirective } from './loading.directive';

@Component({
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/elements-content -- the directive writes the content -->
    <button [loading]="busy()" [originalText]="label" [loadingText]="waitText()" [isDark]="dark()"></button>
  `,
  imports: [LoadingDirective],
})
class ButtonHost {
  readonly busy = signal(true);
  readonly dark = signal(false);
  readonly waitText = signal<string | undefined>(undefined);
  /**
   * Inserted as markup, so the restored button holds a real icon element, unlike waitText, which
   * is escaped.
   */
  readonly label = '<i class="app-icon"></i> Save';
}

function render() {
  const fixture = TestBed.createComponent(ButtonHost);
  // The first pass binds the inputs and so triggers the first drawing; until then the button is
  // empty.
  fixture.detectChanges();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  return { fixture, host: fixture.componentInstance, button };
}

describe('LoadingDirective', () => {
  it('shows a white spinner of twelve blades alone, at reduced opacity, while the flag is set', () => {
    const { button } = render();
    const spinner = button.querySelector('.spinner');
    expect(spinner?.className).toBe('spinner white center');
    expect(spinner?.querySelectorAll('.spinner-blade').length).toBe(12);
    // waitText is still undefined and the blades are empty elements, so no text may appear.
    expect(button.textContent?.trim()).toBe('');
    expect(button.style.opacity).toBe('0.6');
  });

  it('shows the dark spinner with its text, the text as characters', () => {
    const { fixture, host, button } = render();
    host.dark.set(true);
    host.waitText.set('<b>Saving</b>');
    fixture.detectChanges();
    expect(button.querySelector('.spinner')?.className).toBe('spinner center');
    expect(button.textContent).toBe('<b>Saving</b>');
    expect(button.querySelector('b')).toBeNull();
  });

  it("puts the element's own markup back at full opacity when the flag is cleared", () => {
    const { fixture, host, button } = render();
    host.busy.set(false);
    fixture.detectChanges();
    expect(button.innerHTML).toBe('<i class="app-icon"></i> Save');
    expect(button.style.opacity).toBe('1');
  });

  it('draws again when the element fires a change event', () => {
    const { button } = render();
    // Overwriting the content by hand changes no input, so only the change listener can bring the
    // spinner back.
    button.innerHTML = 'stale';
    button.dispatchEvent(new Event('change'));
    expect(button.querySelector('.spinner')).not.toBeNull();
  });
});
