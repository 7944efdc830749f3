/*
 * Checks the sign-in wording and the two countdowns as plain functions, without rendering a
 * screen. Each text function takes a picker that receives the Russian and the English form, so the
 * test chooses the language by passing one of two small pickers. The countdowns also take the
 * current time as an argument, which keeps the results independent of the clock.
 */
import { ApiException } from '../../../core/api/api_exception';
import { OtpChannel } from '../data/auth_repository';
import { callTimeLeft, channelCaption, codeValidityText, humaniseOtpError } from './auth_texts';

// The screen tests run in English; these pin the Russian side of the same texts.
const ru = (r: string) => r;
/**
 * Takes the second argument, the English form; the picker above returns the first.
 */
const en = (_r: string, e: string) => e;

describe('sign-in texts in Russian', () => {
  it.each([
    [OtpChannel.push, 'Код отправлен в приложение'],
    [OtpChannel.telegram, 'Код отправлен в Telegram'],
    [OtpChannel.whatsapp, 'Код отправлен в WhatsApp'],
    [OtpChannel.sms, 'Код отправлен по СМС'],
    [OtpChannel.voice, 'Робот продиктует код в звонке'],
    [OtpChannel.call, 'Код отправлен по СМС'],
  ])('captions %s', (channel, text) => {
    expect(channelCaption(ru, channel)).toBe(text);
  });

  it.each([
    ['AUTH_OTP_INVALID', 400, 'Неверный код'],
    ['AUTH_OTP_EXPIRED', 400, 'Код истёк, запросите новый'],
    ['RATE_LIMIT', 400, 'Слишком много попыток. Подождите минуту.'],
    ['NETWORK_ERROR', 0, 'Нет соединения. Проверьте интернет.'],
    // Only the code counts: a 429 with another code shows the message.
    ['SOMETHING_ELSE', 429, 'as the server said'],
  ])('humanises %s (status %p)', (code, status, text) => {
    expect(humaniseOtpError(ru, new ApiException(status, code, 'as the server said'))).toBe(text);
  });
});

// Both countdowns drop the fraction of a second and let minutes run past 59, but they differ at
// zero: the code counts as expired with 0 ms left, while the call still shows 0:00 and turns null
// at -1 ms.
describe('countdowns', () => {
  const at = new Date('2026-03-01T10:00:00Z');
  // A negative offset gives an expiry that has already passed.
  const plus = (ms: number) => new Date(at.getTime() + ms);

  it.each([
    [300_000, 'Код действителен ещё 05:00', 'Code is valid for 05:00'],
    [3_600_000, 'Код действителен ещё 60:00', 'Code is valid for 60:00'],
    [999, 'Код действителен ещё 00:00', 'Code is valid for 00:00'],
    [0, 'Срок кода истёк', 'The code has expired'],
    [-5000, 'Срок кода истёк', 'The code has expired'],
  ])('the code validity %p ms before expiry', (ms, ruText, enText) => {
    expect(codeValidityText(ru, plus(ms), at)).toBe(ruText);
    expect(codeValidityText(en, plus(ms), at)).toBe(enText);
  });

  it.each([
    [299_999, '4:59'],
    [7_500, '0:07'],
    [600_000, '10:00'],
    [0, '0:00'],
    [-1, null],
  ])('the call time left %p ms before expiry', (ms, text) => {
    expect(callTimeLeft(plus(ms), at)).toBe(text);
  });
});
