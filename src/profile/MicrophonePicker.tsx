/*
 * Lets the user pick an input device and keeps its id in localStorage. On mount it opens the
 * microphone briefly, lists the inputs and, if nothing is stored yet, saves a default. The card
 * stays hidden until the list is ready, and also when the list is empty or access fails.
 */
import { useEffect, useId, useState } from 'react';
import { Mic } from 'lucide-react';
import { Card } from '../ui';
import { defaultMicrophone, PREFERRED_MIC_KEY, type MicDevice } from './profileSettings';

/**
 * An empty string means "no choice yet", whether the key is absent or storage can't be read.
 */
function readChoice(): string {
  try {
    return localStorage.getItem(PREFERRED_MIC_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeChoice(id: string): void {
  try {
    localStorage.setItem(PREFERRED_MIC_KEY, id);
  } catch {
    // Private mode: the choice lasts for this page only.
  }
}

export function MicrophonePicker() {
  const [devices, setDevices] = useState<MicDevice[] | null>(null);
  const [choice, setChoice] = useState(readChoice);
  const id = useId();

  useEffect(() => {
    let live = true;
    (async () => {
      // Device names stay hidden until the page has opened the microphone once.
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was needed just for permission, so it is stopped at once to release the
      // microphone.
      probe.getTracks().forEach((t) => t.stop());
      const inputs = (await navigator.mediaDevices.enumerateDevices())
        .filter((d) => d.kind === 'audioinput' && d.deviceId !== '')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
      if (!live) return;
      // A stored choice is kept even if its device is unplugged; the select then adds an extra
      // option for it.
      if (readChoice() === '') {
        const first = defaultMicrophone(inputs);
        if (first) {
          storeChoice(first.deviceId);
          setChoice(first.deviceId);
        }
      }
      setDevices(inputs);
    })().catch(() => {
      // Refused access ends up as an empty list, which hides the card.
      if (live) setDevices([]);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!devices || devices.length === 0) return null;
  return (
    <Card>
      <label htmlFor={id} className="profile-card-title">
        <Mic size={18} aria-hidden="true" /> Микрофон
      </label>
      <select
        id={id}
        className="profile-input"
        value={choice}
        onChange={(e) => {
          storeChoice(e.target.value);
          setChoice(e.target.value);
        }}
      >
        {!devices.some((d) => d.deviceId === choice) && <option value={choice}>{choice ? 'Выбранный ранее' : '—'}</option>}
        {devices.map((d) => (
          <option key={d.deviceId} value={d.deviceId}>
            {d.label || `Микрофон ${d.deviceId.slice(0, 8)}`}
          </option>
        ))}
      </select>
    </Card>
  );
}
