import type { Directive } from 'vue'

// Names for the parts of the component library's controls that it leaves unnamed, so that a
// screen reader says what a button or star does. Set again after every update, since the library
// may render the parts anew.

function nameStepper(el: HTMLElement, what: string) {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${what}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${what}`)
  const input = el.querySelector('.van-stepper__input')
  input?.setAttribute('aria-label', what)
  // Without an upper limit the library writes "Infinity", which is no value a screen reader can say.
  if (input?.getAttribute('aria-valuemax') === 'Infinity') input.removeAttribute('aria-valuemax')
}

/** On a `van-stepper`: its buttons and field named after what it counts. */
export const vStepperName: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameStepper(el, binding.value),
  updated: (el, binding) => nameStepper(el, binding.value),
}

function nameStars(el: HTMLElement) {
  el.setAttribute('aria-label', '评分')
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

/** On a `van-rate`: the group and each star named. */
export const vStarNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }
