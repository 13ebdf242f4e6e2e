import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ChangeItem, UNKNOWN_SETTING_TEXT } from './device-options';

/**
 * The password confirmation of a settings change, with the list of what changed. Every text is bound as text, so
 * names and numbers from the unit show as they are. Dismissed with the role "approve" and the typed password, or
 * "cancel".
 */
@Component({
  selector: 'changes-confirm',
  templateUrl: './changes-confirm.component.html',
  styleUrl: './changes-confirm.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ChangesConfirmComponent {
  // Given by the opener as modal properties.
  header = '';
  items: ChangeItem[] = [];
  readonly unknownText = UNKNOWN_SETTING_TEXT;
  password = '';

  private readonly modals = inject(ModalController);

  isKnown(item: ChangeItem): item is Exclude<ChangeItem, { unknown: true }> {
    return !('unknown' in item);
  }

  cancel(): void {
    console.info('Save canceled..');
    void this.modals.dismiss(null, 'cancel');
  }

  typed(event: Event): void {
    this.password = (event.target as HTMLInputElement).value;
  }

  approve(): void {
    void this.modals.dismiss(this.password, 'approve');
  }
}
