/*
 * Loads the user's companies once on start and offers them in a select that is rendered only for
 * two or more. A pick passes through `changeCompany`, which updates the two-way `selected` model
 * and then emits `callback`. The accessible label is derived from the same two signals, the list
 * and the selection, so it follows either one.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, model, output, signal } from '@angular/core';
import { IonSelect, IonSelectOption } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CompanyItem } from '../../services/device-records';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { companiesOf, sameId } from '../driver-recognition/recognition-vehicles';

const TAG = 'CompanySelectorModule';

/** A drop-down of the user's companies, shown only when there is more than one to choose from. */
@Component({
  selector: 'company-selector',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  template: `
    @if (companies().length > 1) {
      <div class="company-selector">
        <ion-select
          interface="alert"
          [value]="selected()"
          [compareWith]="sameCompany"
          [placeholder]="'PLEASE_SELECT_COMPANY' | translate"
          [cancelText]="'cancel' | translate"
          [okText]="'OK' | translate"
          [attr.aria-label]="label() || ('PLEASE_SELECT_COMPANY' | translate)"
          (ionChange)="changeCompany($event.detail.value)"
        >
          @for (company of companies(); track company.cid) {
            <ion-select-option [value]="company.cid">{{ company.cname }}</ion-select-option>
          }
        </ion-select>
      </div>
    }
  `,
  styles: `
    .company-selector {
      margin: 12px 16px 4px;
      padding: 0 12px;
      border-radius: 8px;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }

    ion-select {
      --highlight-color-focused: var(--app-button-color, #00a4b2);
    }
  `,
})
export class CompanySelectorModule implements OnInit {
  private readonly user = inject(UserService);

  /** The chosen company's id; "" for none. */
  readonly selected = model<CompanyItem['cid']>('');
  readonly callback = output<CompanyItem['cid']>();
  readonly companies = signal<CompanyItem[]>([]);
  readonly label = computed(() => this.getCompanyName());
  /**
   * An arrow function in a field, since the select calls it on its own, without the component as
   * `this`. It applies the same `sameId` rule as the label and the change check, so all three
   * agree on which company is chosen.
   */
  readonly sameCompany = (a: unknown, b: unknown) => sameId(a, b);

  /**
   * Not awaited: the first render has an empty list, and the select appears when the answer
   * arrives.
   */
  ngOnInit(): void {
    void this.requestCompanies();
  }

  async requestCompanies(): Promise<void> {
    try {
      this.companies.set(companiesOf(await this.user.getCompanies()));
    } catch (error) {
      console.error(TAG, 'requestCompanies', describeError(error));
      // An empty list hides the select after a failed request; `selected` keeps its value.
      this.companies.set([]);
    }
  }

  /** The name of the chosen company; "" while none is chosen. */
  getCompanyName(): string {
    const selected = this.selected();
    return this.companies().find((company) => sameId(company.cid, selected))?.cname ?? '';
  }

  changeCompany(cid: CompanyItem['cid'] | null | undefined): void {
    // Ignores a cleared value and a repeat of the current company, so `callback` reports real
    // changes only.
    if (cid === null || cid === undefined || sameId(cid, this.selected())) return;
    // Set before the emit, so a listener that reads `selected` already finds the new id.
    this.selected.set(cid);
    this.callback.emit(cid);
  }
}
