/*
 * Checks the queue behind the web dialogs: one alert is current, the rest wait in order, and
 * pressing a button closes the current one and brings up the next. Alerts are pressed by id, so a
 * late press cannot reach a newer dialog. The queue is module state shared by all the tests here.
 */
import { cancelButtonIndex, clearAlerts, currentAlert, enqueueAlert, pressAlertButton, subscribeAlerts } from '../alertQueue';

// Without this, an alert left open by one test would be the current one in the next.
beforeEach(() => clearAlerts());

describe('web alert queue', () => {
  test('shows one dialog at a time, in the order asked, with "OK" when no buttons are given', () => {
    enqueueAlert('Первый', 'Одно предложение.');
    // An empty list counts the same as no list, so this alert gets the "OK" button too.
    enqueueAlert('Второй', undefined, []);
    const first = currentAlert()!;
    expect(first).toMatchObject({ title: 'Первый', message: 'Одно предложение.' });
    expect(first.buttons.map((b) => b.text)).toEqual(['OK']);
    pressAlertButton(first.id, 0);
    expect(currentAlert()).toMatchObject({ title: 'Второй' });
    expect(currentAlert()!.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  test('a pressed button closes its dialog before its handler runs, so the handler may ask again', () => {
    const seen: (string | undefined)[] = [];
    enqueueAlert('Удалить?', 'Загрузка будет удалена.', [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Удалить',
        style: 'destructive',
        // Notes what is current while the handler runs. The dialog is already gone and nothing
        // else waits, so that is undefined.
        onPress: () => {
          seen.push(currentAlert()?.title);
          enqueueAlert('Готово');
        },
      },
    ]);
    const id = currentAlert()!.id;
    pressAlertButton(id, 1);
    expect(seen).toEqual([undefined]);
    expect(currentAlert()?.title).toBe('Готово');
    // A second press on the closed dialog does nothing.
    pressAlertButton(id, 1);
    expect(currentAlert()?.title).toBe('Готово');
  });

  test("keeps the caller's button order and finds the cancel button for Escape", () => {
    enqueueAlert('Действия', undefined, [
      { text: 'Изменить' },
      { text: 'Удалить', style: 'destructive' },
      { text: 'Отмена', style: 'cancel' },
    ]);
    const alert = currentAlert()!;
    expect(alert.buttons.map((b) => b.text)).toEqual(['Изменить', 'Удалить', 'Отмена']);
    expect(cancelButtonIndex(alert)).toBe(2);
    enqueueAlert('Без отмены');
    // Closing the first alert brings up the second, whose lone "OK" is not a cancel button, hence
    // -1.
    pressAlertButton(alert.id, 0);
    expect(cancelButtonIndex(currentAlert()!)).toBe(-1);
  });

  test('tells subscribers about every change and stops after unsubscribing', () => {
    const listener = jest.fn();
    const unsubscribe = subscribeAlerts(listener);
    enqueueAlert('Раз');
    pressAlertButton(currentAlert()!.id, 0);
    // One call for the new alert and one for the press that closed it.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    enqueueAlert('Два');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
