// Test host of the "ab-" form controls: each field is placed by its tag name, on the real
// store, HTTP client and stand-in server, with a session the test put in storage. Reached
// through `window.formControls`; nothing in the app links here.
import { createApp, defineComponent, h, reactive, resolveComponent, type VNode } from 'vue'
import 'vant/es/toast/style'
import { installInterceptor } from '../../src/http'
import { createAppStore, httpSessionOf, key, STORE_PATHS } from '../../src/store'
import { registerFormControls } from '../../src/components/form-components'

/** One field of the host form: its tag, its props, and the value the host keeps for it. */
interface Field {
  /**
   * Must be a name that `registerFormControls` registers, because `row` looks the component up by
   * it.
   */
  tag: string
  props: Record<string, unknown>
  value: unknown
  /** Bound two-way (the data selector's `update`), as the create-group form binds it. */
  twoWay?: boolean
}

const change = { key: '', value: '' }
/**
 * Grows in the order the controls emit and is not reactive, so logging an event does not render
 * the form again.
 */
const events: { field: string; name: string; args: unknown[] }[] = []

/**
 * Shared by an editable field and one without `permission`. The dialog setting is a string with an
 * unquoted key, so `JSON.parse` would reject it.
 */
const noticeSetting = {
  'dialog-key': 'noticeSelector',
  'label-field': 'title',
  'value-field': 'id',
  param: 'id',
  'search-key': 'title',
  'dialog-setting': '{ multiple: 1}',
}

/** The parameter set a data selector would hand the list selector for "userSelector". */
const userSelectorSet = (queryparam?: string) => ({
  dialogKey: 'userSelector',
  conditionFields: [
    { columnName: 'userId', condition: 'IN' },
    { columnName: 'fullname', condition: 'LK' },
    { columnName: 'groupId', condition: 'EQ' },
    { columnName: 'userStatus', condition: 'IN' },
  ],
  leftTree: 0,
  leftTreeConfig: null,
  returnFields: [
    { returnName: 'id', columnName: 'userId' },
    { returnName: 'name', columnName: 'fullname' },
  ],
  displayFields: [
    { columnName: 'fullname', showName: '姓名', formatter: '' },
    { columnName: 'groupName', showName: '部门', formatter: '' },
  ],
  label: '选择用户',
  labelField: 'name',
  valueField: 'userId',
  param: 'userId',
  ...(queryparam === undefined ? {} : { queryparam }),
})

/**
 * Reactive, so a write from a control or from `window.formControls` renders the host again. Each
 * key also names the field in its test ids and in the event log.
 */
const fields = reactive<Record<string, Field>>({
  notices: {
    tag: 'ab-data-selector',
    props: { permission: 'w', placeholder: '请选择公告', parameters: noticeSetting },
    value: 'huaxin_notice_1,huaxin_notice_2',
    twoWay: true,
  },
  users: {
    tag: 'ab-data-selector',
    props: {
      permission: 'w',
      placeholder: '请输入同行人',
      parameters: {
        'dialog-key': 'userSelector',
        'label-field': 'name',
        'value-field': 'id',
        param: 'userId',
        'search-key': 'fullname',
        excluded: 'currentUser',
        'dialog-setting': '{ multiple: 1}',
      },
    },
    value: '',
    twoWay: true,
  },
  single: {
    tag: 'ab-dialog',
    props: { multiple: false, placeholder: '请选择', parameters: userSelectorSet() },
    value: '',
  },
  readonly: {
    tag: 'ab-data-selector',
    props: { parameters: noticeSetting },
    value: 'huaxin_notice_3',
  },
  regions: {
    tag: 'ab-data-selector',
    props: {
      permission: 'w',
      placeholder: '请选择地区',
      parameters: {
        'dialog-key': 'regionTree',
        'label-field': 'name',
        'value-field': 'id',
        param: 'id',
        'dialog-setting': '{ multiple: 1}',
      },
    },
    value: '',
    twoWay: true,
  },
  noticeType: {
    tag: 'ab-tree-select',
    props: { placeholder: '请选择类型', parameters: { 'dic-code': 'gglx' } },
    value: 'fjtz',
  },
})

/**
 * Has to be called while `Host` renders, as `resolveComponent` works only inside a render or setup
 * function.
 */
function row(name: string, field: Field): VNode {
  const control = resolveComponent(field.tag)
  return h('div', { class: 'host-row', 'data-testid': `field-${name}` }, [
    h('span', { class: 'host-label' }, name),
    h(control, {
      ...field.props,
      fieldName: name,
      value: field.value,
      // Each update is logged, but only a two-way field takes the new value. `noticeType`, for
      // one, stays at 'fjtz' whatever its control emits, until `setValue` changes it.
      onUpdate: (value: unknown) => {
        events.push({ field: name, name: 'update', args: [value] })
        if (field.twoWay) field.value = value
      },
      // The JSON round trip stores a plain snapshot, so later changes to the emitted objects
      // cannot alter the log. It also turns an undefined argument into null.
      onChange: (...args: unknown[]) => {
        events.push({ field: name, name: 'change', args: JSON.parse(JSON.stringify(args)) })
        Object.assign(change, args[0])
      },
    }),
    h('output', { 'data-testid': `value-${name}` }, String(field.value ?? '')),
  ])
}

/**
 * The outer function is the setup and the inner one the render, which reads `fields` and so
 * follows its changes. Submitting is stopped because it would reload the page and lose the values
 * and the log.
 */
const Host = defineComponent(
  () => () =>
    h(
      'form',
      { class: 'host', onSubmit: (e: Event) => e.preventDefault() },
      Object.entries(fields).map(([name, field]) => row(name, field)),
    ),
)

const store = createAppStore()
// Comes before the user info request below, so that request already passes through the interceptor
// with the store's session.
installInterceptor(httpSessionOf(store))
const app = createApp(Host)
// The controls must be registered before mounting, or the first render would not find them by tag.
registerFormControls(app)
app.use(store, key)

/**
 * The form mounts only after the user info request has settled, so controls start with the user in
 * the store. A failed request is swallowed and the form mounts all the same.
 */
const ready = store
  .dispatch(STORE_PATHS.user.getUserInfo)
  .catch(() => undefined)
  .then(() => app.mount('#app'))

const style = document.createElement('style')
// The second child of a row is the control itself, which takes the remaining width. The outputs
// are hidden, so a test has to read their text content and not wait for them to be visible.
style.textContent = `
  body { margin: 0; font: 14px system-ui, sans-serif; background: #f5f5f5; }
  .host { display: flex; flex-direction: column; gap: 1px; }
  .host-row { display: flex; align-items: center; gap: 8px; padding: 12px 14px; background: #fff; }
  .host-label { flex: none; width: 86px; color: #666; }
  .host-row > :nth-child(2) { flex: 1; min-width: 0; }
  .host-row output { display: none; }
`
document.head.append(style)

const formControls = {
  // Resolves to true because the mounted app instance could not be handed from the browser to a
  // test as plain data.
  ready: () => ready.then(() => true),
  events: () => events,
  // Gives an empty string when no user info was loaded.
  userId: () => String(store.state.user.userinfo?.id ?? ''),
  /** Hands the list selector a new parameter set with this "queryparam". */
  setQueryparam(name: string, queryparam: string) {
    // New objects are assigned instead of changing the old ones, so the control receives a
    // different `parameters` prop. The whole set is replaced by the user selector's, which suits
    // `single`; an unknown name throws.
    const field = fields[name]
    field.props = { ...field.props, parameters: userSelectorSet(queryparam) }
  },
  // Changes the value from the host's side, for one-way fields too, and logs nothing itself.
  setValue(name: string, value: unknown) {
    fields[name].value = value
  },
}

declare global {
  interface Window {
    formControls: typeof formControls
  }
}
// Available before the form is mounted, so a test should await `ready()` before it touches a
// field.
window.formControls = formControls
