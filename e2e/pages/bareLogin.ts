// The floor of the start-up benchmark: a login form of the same Vant controls as the app's,
// with nothing of the app, built and served the way the app is.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Field, Form } from 'vant'
import 'vant/es/form/style'
import 'vant/es/field/style'
import 'vant/es/button/style'

const BareLogin = defineComponent({
  setup() {
    const account = ref('')
    const password = ref('')
    return () =>
      h('main', { style: 'padding: 48px 24px' }, [
        h('h1', { style: 'font-size: 24px; margin: 0 0 32px' }, '欢迎使用Orvane'),
        h(Form, null, () => [
          h(Field, {
            modelValue: account.value,
            'onUpdate:modelValue': (v: string) => (account.value = v),
            placeholder: '请输入用户名',
            clearable: true,
          }),
          h(Field, {
            modelValue: password.value,
            'onUpdate:modelValue': (v: string) => (password.value = v),
            type: 'password',
            placeholder: '请输入密码',
          }),
        ]),
        h(Button, { type: 'primary', block: true, round: true }, () => '登 录'),
      ])
  },
})

createApp(BareLogin).mount('#app')
