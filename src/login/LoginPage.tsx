import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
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
import { colours } from '../ui/theme';

export const FIELD_MAX_LENGTH = 100;
export const INVALID_CREDENTIALS = 'Please Enter Valid User Name & Password';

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
        <Text style={styles.welcome}>Welcome Back !</Text>
        <Text style={styles.explain}>Please input the registered User Name and</Text>
        <Text style={styles.explain}>Password gain access to the application.</Text>

        <LoginForm>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={userName}
              onChangeText={setUserName}
              placeholder="Enter User Name *"
              placeholderTextColor={colours.textMuted}
              maxLength={FIELD_MAX_LENGTH}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              testID="login-user-name"
            />
          </View>

          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Enter Password *"
              placeholderTextColor={colours.textMuted}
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
            />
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
          </View>
        </LoginForm>

        <Pressable
          onPress={submit}
          accessibilityRole="button"
          style={({ pressed }) => [styles.submit, pressed && styles.submitPressed]}
          testID="login-submit"
        >
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  logo: { width: 150, height: 150, alignSelf: 'center', marginTop: 24 },
  form: { paddingHorizontal: 24, paddingBottom: 32 },
  welcome: { fontSize: 28, fontWeight: 'bold', color: colours.text, marginBottom: 12 },
  explain: { fontSize: 15, color: colours.textMuted },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.fieldFill,
    borderColor: colours.borderStrong,
    borderWidth: 1,
    borderRadius: 10,
    marginTop: 20,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 14, color: colours.text },
  eye: { paddingLeft: 8 },
  submit: {
    backgroundColor: colours.submit,
    borderRadius: 10,
    marginTop: 28,
    paddingVertical: 14,
    alignItems: 'center',
  },
  submitPressed: { opacity: 0.8 },
  submitText: { color: colours.onAccent, fontWeight: 'bold', fontSize: 17 },
});
