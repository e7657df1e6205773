/**
 * The composition root: chooses the adapters, loads the protected store (so the login
 * token reads synchronously), builds the app-wide services and mounts the app.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { createPlatform } from './platform'
import { installPlatform } from './platform/runtime'
import { shell } from './shell'
import './styles/app.css'

async function boot(): Promise<void> {
  const platform = await createPlatform()
  installPlatform(platform)
  void platform.app.persistStorage()
  platform.backKey.onBackKey(() => {
    if (!shell.ended.value) shell.pressBack()
  })
  shell.start()
  createApp(App, { stack: shell }).mount('#app')
}

void boot()
