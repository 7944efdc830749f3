// Texts the code and flash-call screens derive from their state.
import { ApiException } from '../../../core/api/api_exception';
import { minutesSecondsText, twoDigits } from '../../../core/time/date_texts';
import { OtpChannel } from '../data/auth_repository';
import type { Tr } from '../../../l10n/app_localizations';

/** Where the code went, by the request's channel. */
export function channelCaption(tr: Tr, channel: OtpChannel): string {
  switch (channel) {
    case OtpChannel.push:
      return tr('Код отправлен в приложение', 'Code sent to the app');
    case OtpChannel.telegram:
      return tr('Код отправлен в Telegram', 'Code sent to Telegram');
    case OtpChannel.whatsapp:
      return tr('Код отправлен в WhatsApp', 'Code sent to WhatsApp');
    case OtpChannel.voice:
      return tr('Робот продиктует код в звонке', 'A robot will read the code out');
    default:
      // sms, and call: a flash-call request also sends its code by SMS.
      return tr('Код отправлен по СМС', 'Code sent by SMS');
  }
}

/** The code screen's text for a failed call, by the error code only. */
export function humaniseOtpError(tr: Tr, e: ApiException): string {
  switch (e.code) {
    case 'AUTH_OTP_INVALID':
      return tr('Неверный код', 'Invalid code');
    case 'AUTH_OTP_EXPIRED':
      return tr('Код истёк, запросите новый', 'Code expired, request a new one');
    case 'RATE_LIMIT':
      return tr('Слишком много попыток. Подождите минуту.', 'Too many attempts. Wait a minute.');
    case 'NETWORK_ERROR':
      return tr('Нет соединения. Проверьте интернет.', 'No connection. Check your internet.');
    default:
      return e.message;
  }
}

/** A Russian or Kazakh number as "+7 123 456 78 90"; any other number unchanged. */
export function maskedPhone(phone: string): string {
  const d = phone.startsWith('+') ? phone.slice(1) : phone;
  if (d.length === 11 && d[0] === '7' && /^[0-9]+$/.test(d)) {
    return `+7 ${d.slice(1, 4)} ${d.slice(4, 7)} ${d.slice(7, 9)} ${d.slice(9, 11)}`;
  }
  return phone;
}

/** The code screen's validity line. */
export function codeValidityText(tr: Tr, expiresAt: Date, now: Date): string {
  const ms = expiresAt.getTime() - now.getTime();
  if (ms <= 0) return tr('Срок кода истёк', 'The code has expired');
  const s = Math.floor(ms / 1000);
  return `${tr('Код действителен ещё ', 'Code is valid for ')}${minutesSecondsText(s)}`;
}

/** Time left of a flash call as "4:59"; null once the moment has passed. */
export function callTimeLeft(expiresAt: Date, now: Date): string | null {
  const ms = expiresAt.getTime() - now.getTime();
  if (ms < 0) return null;
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${twoDigits(s % 60)}`;
}
