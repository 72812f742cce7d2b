/*
 * Renders the settings screen of the profile: theme and text size, messenger links, notification
 * switches, the microphone choice, the update card of the native shell and a button to the bug
 * reports. Theme and reading scale come from shared stores through hooks, while the profile and
 * the push permission belong to the parent and arrive as props. A tap on a notification switch
 * goes through toggle to toggleProfileSetting, which reports back through onSetting, so the switch
 * moves only when the parent passes down a changed profile. The one piece of local state, busy,
 * covers the push set-up started from the warning note.
 */
import { Suspense, useState } from 'react';
import { AlertTriangle, Bell, Link2, Mail, MessageCircle, Moon, Palette, Send, Smartphone, Sun } from 'lucide-react';
import { Button, Card, Spinner, lazyView } from '../ui';
import { isNative } from '../services/platform';
import { useReadingScale, useTheme } from '../services/theme';
import type { PushPermission } from '../services/push';
import type { Navigate } from '../shell/screenTypes';
import { MicrophonePicker } from './MicrophonePicker';
import {
  chatNotificationSwitches,
  enablePushNotifications,
  linkMessenger,
  reminderNotificationSwitches,
  toggleProfileSetting,
  type Channel,
  type SettingKey,
} from './profileSettings';
import type { UserProfile } from './profileData';

export interface SettingsTabProps {
  onNavigate: Navigate;
  /**
   * While this is null the notification switches show off and a tap on one does nothing, because
   * toggleProfileSetting returns when it gets no settings.
   */
  profile: UserProfile | null;
  /**
   * Called with the new value before the server has answered, and again with the old one if the
   * request fails.
   */
  onSetting: (key: SettingKey, value: boolean) => void;
  /**
   * Null hides the warning note, as do 'granted' and 'unsupported'; any other value, such as
   * 'denied', shows it.
   */
  pushPermission: PushPermission | null;
  onPushPermission: (permission: PushPermission) => void;
  /**
   * Runs after a push switch has tried to subscribe, whether that reported success or not, so the
   * parent can read the permission again.
   */
  refreshPermission: () => void;
}

/**
 * The Record type makes the compiler demand an icon here when a channel is added to Channel.
 */
const channelIcons: Record<Channel, typeof Bell> = { push: Smartphone, telegram: Send, max: MessageCircle, email: Mail };

const say = (text: string) => window.alert(text);

// The update code belongs to the phone shell; a web page never loads it.
const updateCard = lazyView(() => import('./AppUpdateCard').then((m) => m.AppUpdateCard));

/**
 * Holds no state of its own: the look follows the on prop. The button has no visible text, so
 * label and aria-checked are what a screen reader announces.
 */
function Switch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  return (
    <button type="button" role="switch" aria-checked={on} aria-label={label} className="profile-switch" onClick={onToggle}>
      <span className="profile-switch__knob" aria-hidden="true" />
    </button>
  );
}

function LinkedRow({ name, provider, profile }: { name: string; provider: 'telegram' | 'max'; profile: UserProfile | null }) {
  const linked = provider === 'telegram' ? profile?.telegram_linked : profile?.max_linked;
  const username = provider === 'telegram' ? profile?.telegram_username : profile?.max_username;
  return (
    <div className="profile-row">
      <div className="profile-row__text">
        <p className="profile-row__name">{name}</p>
        {linked && <p className="profile-linked profile-text">Привязан{username ? `: @${username}` : ''}</p>}
      </div>
      <Button size="sm" variant="outline" onClick={() => void linkMessenger(provider, say)}>
        {linked ? 'Перепривязать' : 'Привязать'}
      </Button>
    </div>
  );
}

export function SettingsTab(props: SettingsTabProps) {
  const { onNavigate, profile, onSetting, pushPermission } = props;
  const theme = useTheme((s) => s.theme);
  const toggleTheme = useTheme((s) => s.toggleTheme);
  const scale = useReadingScale((s) => s.scale);
  const min = useReadingScale((s) => s.min);
  const max = useReadingScale((s) => s.max);
  const step = useReadingScale((s) => s.step);
  const setScale = useReadingScale((s) => s.setScale);
  const [busy, setBusy] = useState(false);
  // Spreading null or undefined settings gives an empty object, so a loaded profile without
  // settings shows its switches off but still lets them be turned on. Null is kept for an absent
  // profile.
  const settings = profile ? { ...profile.settings } : null;

  // The promise can be dropped with void as far as the save goes: toggleProfileSetting catches a
  // failed request itself and restores the old value through apply.
  const toggle = (key: SettingKey) =>
    void toggleProfileSetting(key, {
      settings: () => (profile ? { ...profile.settings } : null),
      apply: onSetting,
      alert: say,
      refreshPermission: props.refreshPermission,
    });

  const enable = async () => {
    // Stops a second set-up from starting while one is pending, in addition to the disabled
    // button.
    if (busy) return;
    setBusy(true);
    try {
      // The permission goes to the parent whether or not the subscription worked; the note
      // disappears once 'granted' comes back through the props.
      props.onPushPermission(await enablePushNotifications(say));
    } finally {
      // In finally, because a rejected set-up would otherwise leave the button disabled with its
      // spinner until the tab is mounted again.
      setBusy(false);
    }
  };

  // Builds one block of switches from a table. The caption is part of each switch's label because
  // both tables use the same row labels: "Push" alone would not tell a screen reader user whether
  // chat messages or reminders are meant.
  const group = (caption: string, Icon: typeof Bell, rows: typeof chatNotificationSwitches) => (
    <div className="profile-group">
      <p className="profile-card-title">
        <Icon size={16} aria-hidden="true" /> {caption}
      </p>
      {rows.map((row) => {
        const ChannelIcon = channelIcons[row.channel];
        return (
          <div key={row.key} className="profile-row">
            <span className="profile-row__name">
              <ChannelIcon size={16} aria-hidden="true" /> {row.label}
            </span>
            <Switch on={settings?.[row.key] === true} label={`${caption}: ${row.label}`} onToggle={() => toggle(row.key)} />
          </div>
        );
      })}
    </div>
  );

  // The scale is a factor shown as a rounded percentage, so 1.25 reads 125%. The range input hands
  // its value back as text, hence the Number() before setScale.
  return (
    <div className="profile-settings">
      <Card>
        <p className="profile-card-title">
          <Palette size={18} aria-hidden="true" /> Оформление
        </p>
        <div className="profile-row">
          <span className="profile-row__name">
            {theme === 'dark' ? <Moon size={16} aria-hidden="true" /> : <Sun size={16} aria-hidden="true" />} Тёмная тема
          </span>
          <Switch on={theme === 'dark'} label="Переключить тёмную тему" onToggle={toggleTheme} />
        </div>
        <hr className="profile-divider" />
        <div className="profile-row">
          <label htmlFor="reading-scale" className="profile-row__name">
            Размер текста
          </label>
          <span>{Math.round(scale * 100)}%</span>
        </div>
        <input
          id="reading-scale"
          className="profile-range"
          type="range"
          min={min}
          max={max}
          step={step}
          value={scale}
          onChange={(e) => setScale(Number(e.target.value))}
        />
        <p className="reading-text profile-sample">
          Пример: так будут выглядеть сообщения в чатах и текст уроков. Двигайте ползунок, пока читать не станет
          комфортно.
        </p>
      </Card>

      <Card>
        <p className="profile-card-title">
          <Link2 size={18} aria-hidden="true" /> Связанные аккаунты
        </p>
        <LinkedRow name="Telegram" provider="telegram" profile={profile} />
        <hr className="profile-divider" />
        <LinkedRow name="MAX" provider="max" profile={profile} />
      </Card>

      <Card>
        <p className="profile-card-title">
          <Bell size={18} aria-hidden="true" /> Уведомления
        </p>
        {pushPermission !== null && pushPermission !== 'granted' && pushPermission !== 'unsupported' && (
          <div className="profile-note">
            <p>
              <AlertTriangle size={16} aria-hidden="true" /> Уведомления в приложении выключены. Включите, чтобы не
              пропускать ответы куратора и напоминания.
            </p>
            <Button size="sm" disabled={busy} onClick={() => void enable()}>
              {busy && <Spinner size="sm" decorative />} Включить уведомления
            </Button>
          </div>
        )}
        {group('Сообщения в чате', MessageCircle, chatNotificationSwitches)}
        <hr className="profile-divider" />
        {group('Полезные напоминания', Bell, reminderNotificationSwitches)}
      </Card>

      <MicrophonePicker />

      {isNative() && (
        <Suspense fallback={null}>
          <updateCard.View />
        </Suspense>
      )}

      <Button
        variant="outline"
        fullWidth
        icon={<AlertTriangle size={18} aria-hidden="true" />}
        onClick={() => onNavigate('my-bug-reports')}
      >
        Сообщить о проблеме / Мои обращения
      </Button>
    </div>
  );
}
