/*
 * Shows one card whose fields, texts and requests depend on the current mode. The server's e-mail
 * and password settings are loaded first, and until they arrive nothing can be submitted.
 * Submitting checks the fields, then either finishes at once or, in modes that confirm an address,
 * first sends a code and finishes on the next submit. Requests share one in-flight flag and read
 * the fields from a ref that each render refreshes. A refusal for too many devices leads to a
 * question that can submit the same fields again.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { AccessibilityInfo, Keyboard, Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';
import { codeDigits, isValidEmail, isValidLogin, newPasswordError } from '../../model';
import {
  changeAccountPassword,
  emailAuthConfig,
  requestEmailCode,
  requestLinkEmail,
  type EmailAuthConfig,
} from '../../services/account';
import { showAlert } from '../../services/alert';
import { isZarvoApiError, userMessage } from '../../services/serverClient';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme, type Theme } from '../theme';
import { TOUCH_TARGET_MIN } from '../touchTarget';

/**
 * 'login', 'register' and 'change' finish in one step with a password. 'code' and 'link' need an
 * e-mail and the code sent to it. 'recover' and 'set' need the e-mail, the code and a new
 * password.
 */
export type AuthFormMode = 'login' | 'register' | 'code' | 'recover' | 'set' | 'change' | 'link';

type Props = {
  /**
   * Read for the first render only; a later change of this prop does not move an open form to
   * another mode.
   */
  initialMode?: AuthFormMode;
  /**
   * Runs after the final step, not when a code has been sent, and also if the form has unmounted
   * during the request.
   */
  onSuccess?: () => void;
  /** The form edits the signed-in account: no method toggle; a login or e-mail it has stays locked. */
  management?: boolean;
};

const TITLES: Record<AuthFormMode, string> = {
  login: 'Войти в Zarvo',
  register: 'Создать аккаунт',
  code: 'Вход по email',
  recover: 'Восстановить пароль',
  set: 'Настроить логин и пароль',
  change: 'Изменить пароль',
  link: 'Привязать email',
};

const NOTES: Partial<Record<AuthFormMode, string>> = {
  register: 'Почта и код не нужны. Позже можно привязать email для восстановления доступа.',
  recover: 'Подтверди привязанный email и задай новый пароль. Если email не привязан, обратись в поддержку.',
  set: 'Подтверди email один раз, и история тренировок останется в этом аккаунте.',
  change: 'На других устройствах потребуется войти заново.',
  link: 'Подтверди адрес один раз. Он поможет восстановить доступ, если забудешь пароль.',
};

/**
 * Holds the same modes as EMAIL_MODES but answers another question: this list decides whether a
 * submit goes through the code step, the other whether the e-mail field shows. A mode added here
 * needs the other list too, since the code is sent to that address.
 */
const CODE_MODES: readonly AuthFormMode[] = ['code', 'recover', 'set', 'link'];
const EMAIL_MODES: readonly AuthFormMode[] = ['code', 'recover', 'set', 'link'];
const PASSWORD_MODES: readonly AuthFormMode[] = ['login', 'register', 'recover', 'set', 'change'];

/**
 * Seconds before another code can be asked for with the resend link; started by the first code as
 * well as by each successful resend.
 */
const RESEND_COOLDOWN_S = 30;
const NO_CONNECTION = 'Не удалось связаться с сервером. Проверь интернет и попробуй ещё раз.';
const RESEND_FAILED = 'Не удалось отправить код. Попробуй ещё раз.';
const CONFIG_FAILED = 'Не удалось связаться с сервером. Нажми «Повторить».';
const DEVICE_LIMIT_TITLE = 'Лимит устройств';
// Names two devices whatever the server's limit: the question is about replacing one.
const DEVICE_LIMIT_MESSAGE = 'На аккаунте уже используются два устройства. Отключить самое давно неиспользуемое и войти здесь?';

// Fixed tones: an error must read the same in both themes.
const ERROR_TONES = { border: '#C63930', fill: '#FFF0ED', text: '#8D231B' } as const;

/**
 * The config can be read only in the 'loaded' state, so code that needs it has to rule out loading
 * and failure first.
 */
type ConfigState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; config: EmailAuthConfig };

/** The one form for signing in, registering, codes by e-mail, recovery and password changes. */
export function AccountAuthForm({ initialMode = 'login', onSuccess, management = false }: Props) {
  const theme = useTheme();
  // The selector builds a new object on each call, so the comparison goes by its fields; by
  // identity it would never find two results equal.
  const { account, accountBusy } = useAppState((s) => ({ account: s.account, accountBusy: s.accountBusy }), shallowEqual);
  const { signInPassword, registerPassword, signInEmail, saveEmailPassword, linkAccountEmail } = useAppOperations();
  const user = account.user;

  const [mode, setMode] = useState<AuthFormMode>(initialMode);
  // Taken from the account once, so a later account change does not overwrite what the user types.
  // The login is filled in whenever the account has one, the e-mail below only in management.
  const [login, setLogin] = useState(() => user?.login ?? '');
  const [email, setEmail] = useState(() => (management ? (user?.email ?? '') : ''));
  const [password, setPassword] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [cooldown, setCooldown] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [configState, setConfigState] = useState<ConfigState>({ status: 'loading' });
  // Set and read at once, not through a redraw: two presses in one moment send one request.
  const inFlight = useRef(false);
  // Checked after each await, so that an answer arriving after the form is gone sets no state.
  const mounted = useRef(true);
  const passwordField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);

  // Joins the form's own request with account work elsewhere in the app: either one locks the
  // fields and buttons.
  const disabled = busy || accountBusy;
  // In recovery the login field is there only when no login is known, which includes a signed-out
  // user; with a known login it stays hidden and null is sent in its place.
  const loginShown = mode === 'login' || mode === 'register' || mode === 'set' || (mode === 'recover' && !user?.login);
  const emailShown = EMAIL_MODES.includes(mode);
  const passwordShown = PASSWORD_MODES.includes(mode);
  // A lock needs a value to protect: an account without a login can still type one in management,
  // and the same goes for the e-mail.
  const loginLocked = management && Boolean(user?.login);
  const emailLocked = management && Boolean(user?.email);

  // What a submit started later (the device-limit question's "Заменить старое") must read.
  const current = {
    mode,
    login,
    email,
    password,
    currentPassword,
    code,
    codeSent,
    loginShown,
    emailShown,
    passwordShown,
    onSuccess,
  };
  // Refreshed on every render, so even a submit function created by an earlier render finds the
  // values typed last.
  const latest = useRef(current);
  latest.current = current;
  const operations = useRef({ signInPassword, registerPassword, signInEmail, saveEmailPassword, linkAccountEmail });
  operations.current = { signInPassword, registerPassword, signInEmail, saveEmailPassword, linkAccountEmail };

  useEffect(() => {
    // Set here and not just in useRef: in development Strict Mode runs the clean-up and then the
    // effect again on the same instance, and without this line the ref would stay false and each
    // answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves both the first load and the retry button. The failure handler is the second argument of
  // then, so it sees a failed request only and not an error thrown while the config is being
  // stored.
  const loadConfig = useCallback(() => {
    setConfigState({ status: 'loading' });
    setError('');
    emailAuthConfig().then(
      (config) => {
        if (mounted.current) setConfigState({ status: 'loaded', config });
      },
      () => {
        if (!mounted.current) return;
        setConfigState({ status: 'failed' });
        setError(CONFIG_FAILED);
      },
    );
  }, []);

  useEffect(() => {
    loadConfig();
  }, [loadConfig]);

  // One tick at a time, each timer replaced by the next and dropped with the form.
  useEffect(() => {
    // Each change of the number starts the next one-second timer, so 30 takes thirty ticks to
    // reach zero, where the chain stops. Setting 0 from outside ends it at once, because the
    // clean-up drops the waiting timer.
    if (cooldown <= 0) return undefined;
    const timer = setTimeout(() => setCooldown((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // The code is what the user types next: the field waits with the cursor in it.
  useEffect(() => {
    // The code field exists only once codeSent is true, and an effect runs after it has been
    // mounted, so the ref is filled here. A resend leaves codeSent true and does not move the
    // cursor.
    if (codeSent) codeField.current?.focus();
  }, [codeSent]);

  // Read out as soon as it shows: a screen-reader user has no other sign that the press failed.
  useEffect(() => {
    if (error) AccessibilityInfo.announceForAccessibility(`Проверь данные. ${error}`);
  }, [error]);

  // Returns the first problem in the order the fields are shown, or null when the request may go
  // out. Only 'recover' accepts an empty login, but one that is typed there must still be valid.
  const validationError = (v: typeof latest.current): string | null => {
    if (v.loginShown && v.mode !== 'recover' && !v.login.trim()) return 'Введи логин.';
    // Signing in skips the format check: a login that isValidLogin refuses stops 'register' here,
    // while in 'login' it goes on to the server.
    if (v.loginShown && v.mode !== 'login' && v.login.trim() && !isValidLogin(v.login.trim())) {
      return 'Логин: от 3 до 32 символов. Используй латинские буквы, цифры, точку, дефис или подчёркивание.';
    }
    if (v.emailShown && !isValidEmail(v.email)) return 'Введи корректный email.';
    // A new password is checked by the rules for new ones; the one typed to sign in is not, and
    // its emptiness is handled by the main button.
    if (v.passwordShown && v.mode !== 'login') return newPasswordError(v.password);
    return null;
  };

  // Does both steps of a code mode: without a sent code it asks for one and stops, with one it
  // completes the action. For example 'recover' first calls requestEmailCode and on the next
  // submit saveEmailPassword. The flag is true only when the user has agreed to replace the oldest
  // device.
  const submit = async (replaceOldestDevice = false): Promise<void> => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    Keyboard.dismiss();
    // One snapshot serves the whole run, so the mode that was validated is also the mode that is
    // sent, whatever renders happen during the awaits.
    const v = latest.current;
    const ops = operations.current;
    try {
      // Runs before a code is requested too, so in 'recover' and 'set' an unfit new password is
      // refused before any mail goes out.
      const refusal = validationError(v);
      if (refusal) {
        setError(refusal);
        return;
      }
      const requestsCode = CODE_MODES.includes(v.mode) && !v.codeSent;
      if (requestsCode) {
        // Linking has its own request; the others name what the code is for: 'login' for 'code',
        // 'password' for 'recover' and 'set'.
        if (v.mode === 'link') await requestLinkEmail(v.email);
        else await requestEmailCode(v.email, v.mode === 'code' ? 'login' : 'password');
        // Returning from inside try still runs finally, so the in-flight flag is released on this
        // path as well.
        if (!mounted.current) return;
        setCodeSent(true);
        setCode('');
        setCooldown(RESEND_COOLDOWN_S);
        return;
      }
      switch (v.mode) {
        case 'login':
          await ops.signInPassword(v.login, v.password, replaceOldestDevice);
          break;
        case 'register':
          await ops.registerPassword(v.login, v.password);
          break;
        case 'change':
          // Goes straight to the service, unlike the other cases, which run through the store's
          // operations.
          await changeAccountPassword(v.currentPassword, v.password);
          break;
        case 'code':
          await ops.signInEmail(v.email, v.code, replaceOldestDevice);
          break;
        case 'recover':
        case 'set':
          // Null stands for a hidden login field. A field that is shown but left blank, as
          // recovery allows, passes an empty string instead.
          await ops.saveEmailPassword(v.email, v.code, v.password, v.loginShown ? v.login : null, replaceOldestDevice);
          break;
        case 'link':
          await ops.linkAccountEmail(v.email, v.code);
          break;
      }
      // Passwords and the code are cleared only after success. A failed attempt keeps them, so the
      // user can correct one field, and the device question can send the same values again.
      if (mounted.current) {
        setPassword('');
        setCurrentPassword('');
        setCode('');
        setPasswordVisible(false);
      }
      v.onSuccess?.();
    } catch (failure) {
      // The question is shown without waiting for its answer, so finally frees the in-flight flag
      // before the user can press a button. Agreeing then starts a fresh submit that reads the
      // fields from latest and passes true. This branch does not look at mounted, so the question
      // appears even if the form has gone.
      if (isZarvoApiError(failure) && failure.code === 'DEVICE_LIMIT_REACHED') {
        showAlert(DEVICE_LIMIT_TITLE, DEVICE_LIMIT_MESSAGE, [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Заменить старое', style: 'default', onPress: () => void submit(true) },
        ]);
      } else if (mounted.current) {
        setError(userMessage(failure, NO_CONNECTION));
      }
    } finally {
      // Cleared whether or not the form is still mounted; left set, it would block every later
      // submit and resend.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Needs no validation: the link shows only after a code was sent, and from then on the e-mail
  // field is locked.
  const resend = async (): Promise<void> => {
    if (inFlight.current || cooldown > 0) return;
    inFlight.current = true;
    setBusy(true);
    setError('');
    const v = latest.current;
    try {
      if (v.mode === 'link') await requestLinkEmail(v.email);
      else await requestEmailCode(v.email, v.mode === 'code' ? 'login' : 'password');
      if (!mounted.current) return;
      // The wait restarts and the typed code is cleared only once the new code has been sent.
      // After a failure the old code stays in the field and the user can try again at once.
      setCooldown(RESEND_COOLDOWN_S);
      setCode('');
    } catch (failure) {
      if (mounted.current) setError(userMessage(failure, RESEND_FAILED));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Keeps the login and e-mail already typed, but drops the code, the passwords and the wait,
  // which belong to the mode being left. Refusing while disabled keeps a running request from
  // ending in a different mode than it began in.
  const switchMode = (target: AuthFormMode) => {
    if (disabled || target === mode) return;
    setMode(target);
    setCodeSent(false);
    setCode('');
    setPassword('');
    setCurrentPassword('');
    setPasswordVisible(false);
    setError('');
    setCooldown(0);
  };

  // Goes back to the first step with the typed details kept: with codeSent false the e-mail can be
  // edited again, unless it is locked, and the next submit asks for a new code.
  const editDetails = () => {
    if (disabled) return;
    setCodeSent(false);
    setCode('');
    setError('');
  };

  const config = configState.status === 'loaded' ? configState.config : null;
  // Six digits are needed once a code was sent, and 'login' needs a password because
  // validationError does not ask for one. The server's settings can close password modes and
  // e-mail modes separately; 'recover' and 'set' belong to both, so either setting closes them.
  const mainDisabled =
    disabled ||
    (codeSent && code.length < 6) ||
    (mode === 'login' && password === '') ||
    (config !== null && !config.passwordEnabled && passwordShown) ||
    (config !== null && !config.enabled && emailShown);
  // The keyboard's submit keys do what the main button would, and only when it could be pressed.
  const mainReady = config !== null && !mainDisabled;
  const submitFromKeyboard = () => {
    if (mainReady) void submit();
  };
  // From the login the keyboard goes on to the password until the form can be sent.
  const submitLogin = () => {
    // In 'login' with an empty password the form is not ready and the key moves the cursor to that
    // field; once a password is typed, the same key submits.
    if (mainReady || !passwordShown) submitFromKeyboard();
    else passwordField.current?.focus();
  };
  const passwordLabel = mode === 'login' ? 'Пароль' : 'Новый пароль';
  const toggleLabel = passwordVisible ? 'Скрыть' : 'Показать';

  // One element and one flag serve both password fields of 'change', so they are shown or hidden
  // together. The inputs keep 96 free on the right so that text does not run under it.
  const passwordToggle = (
    <Pressable
      onPress={() => setPasswordVisible((shown) => !shown)}
      accessibilityRole="button"
      accessibilityLabel={passwordVisible ? 'Скрыть пароль' : 'Показать пароль'}
      hitSlop={8}
      style={{ position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' }}
    >
      <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>{toggleLabel}</Text>
    </Pressable>
  );

  return (
    <Card style={{ padding: 18, gap: 12 }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, fontWeight: '900', color: theme.text }}>
        {TITLES[mode]}
      </Text>

      {management ? null : (
        <View style={{ flexDirection: 'row', gap: 8 }} accessibilityRole="radiogroup" accessibilityLabel="Способ входа">
          <MethodButton
            theme={theme}
            title="Логин + пароль"
            selected={mode !== 'code'}
            disabled={disabled}
            onPress={() => {
              // This button is selected in every mode but 'code', so a press during 'register' or
              // 'recover' must do nothing; otherwise it would throw the user back to 'login'.
              if (mode === 'code') switchMode('login');
            }}
          />
          <MethodButton
            theme={theme}
            title="Email + код"
            selected={mode === 'code'}
            disabled={disabled}
            onPress={() => switchMode('code')}
          />
        </View>
      )}

      {NOTES[mode] ? <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{NOTES[mode]}</Text> : null}

      {loginShown ? (
        <Field theme={theme} label={mode === 'recover' ? 'Логин (если ещё не задан)' : 'Логин'}>
          <Input
            theme={theme}
            value={login}
            onChangeText={setLogin}
            accessibilityLabel="Логин"
            maxLength={32}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            placeholder="Например, zarvo_ivan"
            editable={!disabled && !loginLocked}
            returnKeyType={passwordShown ? 'next' : 'done'}
            onSubmitEditing={submitLogin}
          />
          {mode === 'login' ? null : (
            <Hint theme={theme}>3-32 символа: латинские буквы, цифры, точка, дефис или подчёркивание.</Hint>
          )}
        </Field>
      ) : null}

      {emailShown ? (
        <Field theme={theme} label="Email">
          <Input
            theme={theme}
            value={email}
            onChangeText={setEmail}
            accessibilityLabel="Email"
            maxLength={320}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            placeholder="ivan@example.ru"
            editable={!disabled && !codeSent && !emailLocked}
            returnKeyType="done"
            onSubmitEditing={submitFromKeyboard}
          />
        </Field>
      ) : null}

      {mode === 'change' ? (
        <Field theme={theme} label="Текущий пароль">
          <View>
            <Input
              theme={theme}
              value={currentPassword}
              onChangeText={setCurrentPassword}
              accessibilityLabel="Текущий пароль"
              placeholder="Текущий пароль"
              maxLength={128}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              editable={!disabled}
              style={{ paddingRight: 96 }}
            />
            {passwordToggle}
          </View>
        </Field>
      ) : null}

      {passwordShown ? (
        <Field theme={theme} label={passwordLabel}>
          <View>
            <Input
              ref={passwordField}
              theme={theme}
              value={password}
              onChangeText={setPassword}
              accessibilityLabel={passwordLabel}
              placeholder={passwordLabel}
              maxLength={128}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
              textContentType={mode === 'login' ? 'password' : 'newPassword'}
              returnKeyType="done"
              onSubmitEditing={submitFromKeyboard}
              editable={!disabled}
              style={{ paddingRight: 96 }}
            />
            {passwordToggle}
          </View>
          {mode === 'login' ? null : <Hint theme={theme}>От 12 до 128 символов, без пробелов.</Hint>}
        </Field>
      ) : null}

      {codeSent ? (
        <>
          <Text style={{ fontSize: 14, lineHeight: 20, color: theme.text }}>
            {`Код отправлен на ${email.trim()}. Проверь также папку «Спам».`}
          </Text>
          <Field theme={theme} label="Код из письма">
            <Input
              ref={codeField}
              theme={theme}
              value={code}
              onChangeText={(typed) => setCode(codeDigits(typed))}
              accessibilityLabel="Код из письма"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              placeholder="000000"
              editable={!disabled}
              onSubmitEditing={submitFromKeyboard}
              style={{ fontSize: 28, fontWeight: '800', letterSpacing: 8, textAlign: 'center' }}
            />
          </Field>
        </>
      ) : null}

      {error ? (
        <View
          accessible
          accessibilityRole="alert"
          style={{
            borderWidth: 1,
            borderColor: ERROR_TONES.border,
            backgroundColor: ERROR_TONES.fill,
            borderRadius: 16,
            padding: 12,
            gap: 4,
          }}
        >
          <Text style={{ fontSize: 15, fontWeight: '900', color: ERROR_TONES.text }}>Проверь данные</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, color: ERROR_TONES.text }}>{error}</Text>
        </View>
      ) : null}

      {configState.status === 'loading' ? (
        <PrimaryButton title="Проверяем доступность..." disabled />
      ) : configState.status === 'failed' ? (
        <PrimaryButton title="Повторить" onPress={loadConfig} />
      ) : (
        <PrimaryButton title={mainTitle(mode, codeSent, disabled)} disabled={mainDisabled} onPress={() => void submit()} />
      )}

      {config && !config.enabled && emailShown ? (
        <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>
          Отправка писем временно недоступна. Вход по логину и паролю продолжает работать.
        </Text>
      ) : null}

      {codeSent ? (
        <View style={{ gap: 4 }}>
          <LinkButton
            theme={theme}
            title={cooldown > 0 ? `Отправить снова через ${cooldown} сек` : 'Отправить код снова'}
            disabled={disabled || cooldown > 0}
            onPress={() => void resend()}
          />
          <LinkButton theme={theme} title="Изменить данные" disabled={disabled} onPress={editDetails} />
        </View>
      ) : null}

      {mode === 'login' ? (
        <>
          <PrimaryButton title="Создать аккаунт" secondary disabled={disabled} onPress={() => switchMode('register')} />
          <LinkButton theme={theme} title="Забыли логин или пароль?" disabled={disabled} onPress={() => switchMode('recover')} />
        </>
      ) : null}
      {mode === 'register' ? (
        <LinkButton theme={theme} title="Уже есть аккаунт? Войти" disabled={disabled} onPress={() => switchMode('login')} />
      ) : null}
      {mode === 'change' ? (
        <LinkButton theme={theme} title="Не помню текущий пароль" disabled={disabled} onPress={() => switchMode('recover')} />
      ) : null}
    </Card>
  );
}

/**
 * The order of the checks matters: modes without a code are settled before codeSent is looked at.
 * 'recover' reads 'Получить код' first and falls through to 'Сохранить пароль' once the code is
 * sent. The disabled passed in means a request is running, so a half-filled form keeps its real
 * title.
 */
function mainTitle(mode: AuthFormMode, codeSent: boolean, disabled: boolean): string {
  if (disabled) return 'Подождите...';
  if (mode === 'login') return 'Войти';
  if (mode === 'register') return 'Создать аккаунт';
  if (mode === 'change') return 'Сохранить пароль';
  if (!codeSent) return 'Получить код';
  if (mode === 'code') return 'Войти';
  if (mode === 'link') return 'Подтвердить email';
  return 'Сохранить пароль';
}

/**
 * The label is plain text and is not tied to the input, which is why the inputs passed as children
 * carry their own accessibilityLabel.
 */
function Field({ theme, label, children }: { theme: Theme; label: string; children: ReactNode }) {
  return (
    <View style={{ gap: 6 }}>
      <Text style={{ fontSize: 14, fontWeight: '800', color: theme.text }}>{label}</Text>
      {children}
    </View>
  );
}

function Hint({ theme, children }: { theme: Theme; children: ReactNode }) {
  return <Text style={{ fontSize: 12, lineHeight: 17, color: theme.muted }}>{children}</Text>;
}

/**
 * The ref comes in as an ordinary prop and reaches the TextInput through the spread; moving the
 * cursor to the password and code fields depends on that. The caller's style is last in the list
 * and so wins: the code field's font size of 28 replaces the 16 set here.
 */
function Input({ theme, style, editable = true, ...props }: TextInputProps & { theme: Theme; ref?: Ref<TextInput> }) {
  return (
    <TextInput
      {...props}
      editable={editable}
      placeholderTextColor={theme.muted}
      style={[
        {
          minHeight: 52,
          borderRadius: 16,
          borderWidth: 1,
          borderColor: theme.border,
          backgroundColor: theme.surface2,
          color: theme.text,
          paddingHorizontal: 14,
          fontSize: 16,
          opacity: editable ? 1 : 0.6,
        },
        style,
      ]}
    />
  );
}

/**
 * One choice of the sign-in method group, announced as a radio button; the selected state is given
 * both by colour and by aria-checked.
 */
function MethodButton(props: { theme: Theme; title: string; selected: boolean; disabled: boolean; onPress: () => void }) {
  const { theme, title, selected, disabled, onPress } = props;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      style={{
        flex: 1,
        minHeight: 44,
        borderRadius: 14,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 8,
        backgroundColor: selected ? theme.accent : theme.surface2,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <Text style={{ fontSize: 14, fontWeight: '800', color: selected ? theme.accentText : theme.text }}>{title}</Text>
    </Pressable>
  );
}

export function LinkButton(props: {
  theme: Theme;
  title: string;
  /**
   * For a link whose title says too little when read out; without it the title is read.
   */
  accessibilityLabel?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { theme, title, accessibilityLabel, disabled = false, onPress } = props;
  // The height never falls below the app's minimum touch target, and hitSlop adds 6 more on each
  // side without moving the layout.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={{ minHeight: TOUCH_TARGET_MIN, justifyContent: 'center', alignSelf: 'flex-start', opacity: disabled ? 0.45 : 1 }}
    >
      <Text style={{ fontSize: 15, fontWeight: '800', color: theme.accentReadable }}>{title}</Text>
    </Pressable>
  );
}
