import { ChangeDetectionStrategy, Component, inject, input, linkedSignal, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../services/api.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { DeviceMarkerOptions, DeviceStatePipe } from '../../shared/device-state.pipe';
import { escapeHtml } from '../../shared/escape-html';
import { LoadingDirective } from '../../shared/loading.directive';
import { TranslatedTexts } from '../../shared/translated-texts';
import { OfferedSetting, matchType, offeredSettings } from './tracker-settings';

const TAG = 'QuilloConfigAssignerModule';
const EXCHANGE_ICON = '<span class="app-icon assign-icon" aria-hidden="true"></span>';

/**
 * The tracker setting assigner on a tracker card: while no setting waits to be taken it offers the company's
 * settings that fit the tracker's model and assigns the chosen one; while one waits it names it and offers to
 * revoke it. Afterwards it downloads the device's state again and hands the fresh record out on `callback`.
 */
@Component({
  selector: 'quillo-config-assigner',
  templateUrl: './quillo-config-assigner.module.html',
  styleUrl: './quillo-config-assigner.module.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LoadingDirective, TranslatePipe],
})
export class QuilloConfigAssignerModule {
  readonly type = input<unknown>(undefined);
  readonly cid = input<unknown>(undefined);
  readonly imei = input<unknown>(undefined);
  readonly devId = input<unknown>(undefined);
  readonly assigned = input<unknown>(undefined);
  /** Passed by the device list; not used here. */
  readonly config = input<unknown>(undefined);
  readonly downloadDate = input<unknown>(undefined);

  readonly callback = output<DeviceMarkerOptions>();

  readonly isLoading = signal(false);
  readonly configList = signal<OfferedSetting[]>([]);
  readonly selectedConfig = signal<number | null>(null);
  /** The waiting setting's name; a revocation clears it at once, before the fresh record comes. */
  readonly assignedName = linkedSignal(() => this.assigned());

  readonly texts = inject(TranslatedTexts);
  private readonly api = inject(Api);
  private readonly users = inject(UserService);
  private readonly deviceState = inject(DeviceStatePipe);

  hasAssigned(): boolean {
    const name = this.assignedName();
    return name !== null && name !== undefined;
  }

  assignedText(): string {
    return String(this.assignedName() ?? '');
  }

  originalText(text: string): string {
    return `${EXCHANGE_ICON} ${escapeHtml(text)}`;
  }

  matchType(type: unknown): string {
    return matchType(type);
  }

  async presentConfigSelector(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    await this.getConfigList();
    this.isLoading.set(false);
  }

  async getConfigList(): Promise<void> {
    try {
      const sessionId = (await this.users.getPHPSessId()) ?? '';
      const reply = await this.api.getQuilloConfigList(sessionId, this.cid());
      console.info(TAG, 'getConfigList', reply);
      const offered = offeredSettings(reply, this.type());
      if (offered === null) throw new Error('the settings reply is not a list');
      this.configList.set(offered);
    } catch (error) {
      console.error(TAG, 'getConfigList', describeError(error));
    }
  }

  selectConfig(index: number): void {
    this.selectedConfig.set(index);
  }

  async applyConfig(): Promise<void> {
    const index = this.selectedConfig();
    const entry = index === null ? undefined : this.configList()[index];
    if (!entry || this.isLoading()) return;
    if (await this.assignConfig(entry.value)) console.info(TAG, 'Config assigned successfully');
  }

  /** Sends the assignment (none revokes it); true once it went through and the state download has started. */
  async assignConfig(configId: unknown): Promise<boolean> {
    this.isLoading.set(true);
    console.info(TAG, 'assignConfig', this.imei(), configId);
    try {
      const sessionId = (await this.users.getPHPSessId()) ?? '';
      const reply = await this.api.assignConfig(sessionId, String(this.imei() ?? ''), configId ?? null, this.cid());
      console.info(TAG, 'assignConfig', reply);
    } catch (error) {
      console.error(TAG, 'Error: ', describeError(error));
      this.isLoading.set(false);
      return false;
    }
    void this.refreshDevice();
    return true;
  }

  async refreshDevice(): Promise<void> {
    try {
      const sessionId = (await this.users.getPHPSessId()) ?? '';
      const rows = await this.api.getDeviceStatesWorker(sessionId, [parseInt(String(this.devId()), 10)]);
      const row = Array.isArray(rows) ? rows[0] : undefined;
      if (row && typeof row === 'object') {
        const record = this.deviceState.transform(row);
        console.info(TAG, 'refreshDevice', record.id);
        // The card shows the fresh record from now on, as a fresh card would: with its selector closed.
        this.configList.set([]);
        this.callback.emit(record);
      }
    } catch (error) {
      console.error(TAG, 'refreshDevice', describeError(error));
    } finally {
      this.isLoading.set(false);
    }
  }

  async revokeConfig(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    if (await this.assignConfig(null)) this.assignedName.set(null);
    this.isLoading.set(false);
  }

  close(): void {
    this.configList.set([]);
  }
}
