// The on-screen joystick of the boss fight: a knob of radius 50 on a ring of 65, 40 px from the left
// and 20 from the bottom, travelling 15 px (its offset over 15 is the stick's reading).
import { Anchor } from "../../engine/anchor";
import { JoystickComponent } from "../../engine/joystick";
import { CircleComponent, Paint } from "../../engine/shape_components";

export const Joyticks = {
  async loadJoystick(): Promise<JoystickComponent> {
    return new JoystickComponent({
      knob: new CircleComponent({
        radius: 50,
        paint: Paint.withAlpha255(0x000000, 60),
        anchor: Anchor.center,
      }),
      background: new CircleComponent({ radius: 65, paint: Paint.withAlpha255(0x000000, 30) }),
      knobRadius: 15,
      margin: { left: 40, bottom: 20 },
      priority: 20,
    });
  },
};
