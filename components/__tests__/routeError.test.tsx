/*
 * Renders a route that throws under the app's error boundary and follows the incident from the
 * error screen to the server. The id on the screen must match the one in the diagnostics report
 * and in the support ticket. The second test cuts the connection to see which text a failed ticket
 * shows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ErrorBoundary } from '../ErrorBoundary';
import { dropConnection, fakePhone, startSharedTestServer, type TestServer } from '../../services/testing/testServer';
import { renderScreen } from '../../tests/renderScreen';

let server: TestServer;
beforeAll(async () => {
  server = await startSharedTestServer();
});
afterAll(() => server.close());

function Broken(): never {
  throw new Error('render failed with secret details');
}

/** The app's layout with a first screen that throws. */
async function renderBrokenRoute(): Promise<void> {
  // React logs a render error even when a boundary catches it; the empty mock keeps that expected
  // noise out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await renderScreen({ routes: { index: Broken }, url: '/', errorBoundary: ErrorBoundary, until: null });
}

test('a route that throws shows the error screen, reports once and files one ticket per incident', async () => {
  fakePhone(null);
  await renderBrokenRoute();
  expect(await screen.findByText('Не удалось открыть экран')).toBeTruthy();
  expect(screen.queryByText(/secret details/)).toBeNull();
  // The label and the id are separate children of one text, so they are joined before the prefix
  // is cut off.
  const incident = screen
    .getByText(/^Номер ошибки: /)
    .props.children.join('')
    .replace('Номер ошибки: ', '');

  await waitFor(() => expect(server.control.snapshot().diagnostics).toHaveLength(1));
  expect(server.control.snapshot().diagnostics[0]).toMatchObject({ incidentId: incident, kind: 'render_error' });

  fireEvent.press(screen.getByRole('button', { name: 'Сообщить в поддержку' }));
  fireEvent.changeText(screen.getByLabelText('Email для ответа'), 'me@example.ru');
  fireEvent.changeText(screen.getByLabelText('Описание ошибки'), 'Открыл программу');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить обращение' }));
  expect(await screen.findByText(/^Обращение ZR-\d+ отправлено\. Ответ придёт на ваш email\.$/)).toBeTruthy();
  // The second attempt carries other text, yet the server must still hold one ticket, with the
  // first message under the incident's number.
  fireEvent.changeText(screen.getByLabelText('Описание ошибки'), 'Другой текст');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить обращение' }));
  await screen.findByText(/отправлено/);
  const tickets = server.control.snapshot().tickets;
  expect(tickets).toHaveLength(1);
  expect(tickets[0].message).toBe(`Номер ошибки: ${incident}\nОткрыл программу`);
  expect(server.control.snapshot().diagnostics).toHaveLength(1);
});

test("the error screen's ticket over a dropped connection shows its own text, not the engine's", async () => {
  const phone = fakePhone(null);
  // Set before the render, so the support path is already cut when the form sends.
  dropConnection(phone, '/v1/support/requests');
  await renderBrokenRoute();
  expect(await screen.findByText('Не удалось открыть экран')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Сообщить в поддержку' }));
  fireEvent.changeText(screen.getByLabelText('Email для ответа'), 'me@example.ru');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить обращение' }));
  expect(await screen.findByText('Не удалось отправить. Повторите попытку.')).toBeTruthy();
  expect(screen.queryByText(/Failed to fetch/)).toBeNull();
});
