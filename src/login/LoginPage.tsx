import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  // Its module only, for prepareLoginPage: TextField draws it.
  TextInput,
  View,
} from 'react-native';

import { LoginForm } from './LoginForm';
import { signIn } from './loginRequests';
import { PasswordEyeIcon } from './PasswordEyeIcon';
import { useOpener } from '../shell/navigation';
import { useOnFirstShown, useScreenScope } from '../shell/screenScope';
import { secureScreen } from '../shell/secureScreen';
import { useSubmitOnce } from '../shell/useSubmitOnce';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { colours, fontSize, layout, space } from '../ui/theme';

export const FIELD_MAX_LENGTH = 100;
export const INVALID_CREDENTIALS = 'Please Enter Valid User Name & Password';

/**
 * Evaluates the modules the login screen draws with: the web build evaluates each module at its
 * first use, and this runs while the splash screen pauses, so that the login screen's first
 * drawing does not wait for them (nor for their styles).
 */
export function prepareLoginPage(): void {
  void [LoginForm, PasswordEyeIcon, TextField, Button, Image, Pressable, ScrollView, TextInput];
}

export function LoginPage() {
  const scope = useScreenScope();
  const navigation = useOpener();
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // One sign-in at a time: a second tap while the first runs would open two dashboards.
  const submitOnce = useSubmitOnce();

  useOnFirstShown(() => {
    secureScreen(scope.shell);
  });

  const togglePasswordView = () => setPasswordHidden((hidden) => !hidden);

  const submit = () => {
    if (userName === '' || password === '') {
      scope.shell.facilities.toast.show(INVALID_CREDENTIALS);
      return;
    }
    submitOnce(() => signIn(scope, navigation, { userName, password }));
  };

  return (
    <View style={styles.page} testID="login-page">
      <Image
        source={require('../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Logo"
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text variant="title" size="display" style={styles.welcome}>
          Welcome Back !
        </Text>
        <Text variant="muted" size="base">
          Please input the registered User Name and
        </Text>
        <Text variant="muted" size="base">
          Password gain access to the application.
        </Text>

        <LoginForm>
          <TextField
            style={styles.field}
            value={userName}
            onChangeText={setUserName}
            placeholder="Enter User Name *"
            maxLength={FIELD_MAX_LENGTH}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            testID="login-user-name"
          />

          <TextField
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            placeholder="Enter Password *"
            maxLength={FIELD_MAX_LENGTH}
            secureTextEntry={passwordHidden}
            // Android merges the visible-password keyboard's input type with the password one
            // into a visible field, so that keyboard is used only while the password is shown.
            keyboardType={
              !passwordHidden && Platform.OS === 'android' ? 'visible-password' : 'default'
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            onSubmitEditing={() => undefined}
            testID="login-password"
            trailing={
              <Pressable
                onPress={togglePasswordView}
                accessibilityRole="button"
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                hitSlop={8}
                style={styles.eye}
                testID="login-eye"
              >
                <PasswordEyeIcon hidden={passwordHidden} />
              </Pressable>
            }
          />
        </LoginForm>

        <Button
          caption="Submit"
          onPress={submit}
          tone="submit"
          style={styles.submit}
          captionStyle={styles.submitText}
          testID="login-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  logo: {
    width: layout.loginLogo,
    height: layout.loginLogo,
    alignSelf: 'center',
    marginTop: space[6],
  },
  form: { paddingHorizontal: space[6], paddingBottom: space[8] },
  welcome: { marginBottom: space[3] },
  field: { marginTop: space[5] },
  eye: { paddingLeft: space[2] },
  // Its height is the caption's and its padding's, a little more than the other forms' bars.
  submit: { marginTop: space[7], paddingVertical: space[3.5] },
  submitText: { fontSize: fontSize.xl },
});
